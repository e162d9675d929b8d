import { Capacitor } from '@capacitor/core';
import type { AppInfoChannel } from './app_info_channel.js';
import { NativeAppInfo } from './native_app_info.js';
import { WebAppInfo } from './web_app_info.js';

let channel: AppInfoChannel | null = null;
let replacement: AppInfoChannel | null = null;

/** The running build's identity: the installed package on a phone, the build's own version in a browser. */
export function appInfo(): AppInfoChannel {
  if (replacement) return replacement;
  channel ??= Capacitor.isNativePlatform() ? new NativeAppInfo() : new WebAppInfo();
  return channel;
}

/** For tests: answer through `next` (usually a WebAppInfo with chosen fields); null restores the platform's. */
export function setAppInfoChannel(next: AppInfoChannel | null): void {
  replacement = next;
}
