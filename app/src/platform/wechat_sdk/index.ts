import { usesLocalBackend } from '../backend_kind.js';
import { AbsentWechatSdk } from './absent_wechat_sdk.js';
import { DevWechatOAuth } from './dev_wechat_oauth.js';
import { pickTestWechatIdentity } from './wechat_consent_sheet.js';
import type { WechatSdkChannel } from './wechat_sdk_channel.js';
import { WebWechatSdk } from './web_wechat_sdk.js';

let standIn: WechatSdkChannel | null = null;
let replacement: WechatSdkChannel | null = null;

// The page's own origin serves the local backend, or proxies to it under `npm run dev`.
function pageOrigin(): string {
  return typeof window === 'undefined' ? '' : window.location.origin;
}

/**
 * The chat app's SDK, created on first use. No native SDK plug-in is part of this build: against the local
 * backend it is the development stand-in, which that backend plays the chat app for; a hosted build has no
 * chat app to reach, so there it is absent and the sign-in page offers no WeChat button.
 */
export function wechatSdk(): WechatSdkChannel {
  if (replacement) return replacement;
  standIn ??= usesLocalBackend()
    ? new WebWechatSdk({ oauth: new DevWechatOAuth(pageOrigin, (url, init) => fetch(url, init)), pickIdentity: pickTestWechatIdentity })
    : new AbsentWechatSdk();
  return standIn;
}

/** For tests: answer with `channel` (usually a WebWechatSdk with a scripted choice); null restores the default. */
export function setWechatSdk(channel: WechatSdkChannel | null): void {
  replacement = channel;
}
