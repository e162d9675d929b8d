import { Capacitor } from '@capacitor/core';
import type { AppLifecycleChannel } from './app_lifecycle_channel.js';
import { NativeAppLifecycle } from './native_app_lifecycle.js';
import { WebAppLifecycle } from './web_app_lifecycle.js';

let channel: AppLifecycleChannel | null = null;
let replacement: AppLifecycleChannel | null = null;

/** The app's lifecycle reports: the shell's on a phone, the page's visibility and focus in a browser. */
export function appLifecycle(): AppLifecycleChannel {
  if (replacement) return replacement;
  channel ??= Capacitor.isNativePlatform() ? new NativeAppLifecycle() : new WebAppLifecycle();
  return channel;
}

/** For tests: report through `next` (usually a ManualAppLifecycle); null restores the platform's. */
export function setAppLifecycleChannel(next: AppLifecycleChannel | null): void {
  replacement = next;
}
