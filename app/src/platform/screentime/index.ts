import { registerPlugin } from '@capacitor/core';
import { SCREENTIME_PLUGIN_NAME, type ScreenTimeChannel } from './screentime_channel.js';
import type { WebScreenTime } from './web_screentime.js';

let web: Promise<WebScreenTime> | null = null;
let plugin: ScreenTimeChannel | null = null;
let replacement: ScreenTimeChannel | null = null;

/**
 * The browser's stand-in, one per run: the plugin forwards to it on the web, and
 * a simulated lock screen reads what the app sent from the same instance.
 */
export function webScreenTime(): Promise<WebScreenTime> {
  web ??= import('./web_screentime.js').then((m) => new m.WebScreenTime());
  return web;
}

/** The screen-time channel; registered with Capacitor on first use, not on import. */
export function screenTime(): ScreenTimeChannel {
  if (replacement) return replacement;
  plugin ??= registerPlugin<ScreenTimeChannel>(SCREENTIME_PLUGIN_NAME, { web: webScreenTime });
  return plugin;
}

/** For tests: answer every call with `channel` (usually a fresh WebScreenTime); null restores the plugin. */
export function setScreenTimeChannel(channel: ScreenTimeChannel | null): void {
  replacement = channel;
}
