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
 * The chat app's SDK. No native SDK plug-in is part of this build, so on every platform it is the development
 * stand-in, created on first use.
 */
export function wechatSdk(): WechatSdkChannel {
  if (replacement) return replacement;
  standIn ??= new WebWechatSdk({ oauth: new DevWechatOAuth(pageOrigin, (url, init) => fetch(url, init)), pickIdentity: pickTestWechatIdentity });
  return standIn;
}

/** For tests: answer with `channel` (usually a WebWechatSdk with a scripted choice); null restores the stand-in. */
export function setWechatSdk(channel: WechatSdkChannel | null): void {
  replacement = channel;
}
