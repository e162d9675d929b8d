import { Capacitor, registerPlugin } from '@capacitor/core';
import { simulatedPhone } from '../simulated_phone/index.js';
import { pageStandInStore, STAND_IN_STORE_KEYS } from '../simulated_phone/stand_in_store.js';
import { NativeScreenTimeCallback, WebScreenTimeCallback, type ScreenTimeCallbackChannel } from './screentime_callback_channel.js';
import { SCREENTIME_PLUGIN_NAME, type ScreenTimeChannel } from './screentime_channel.js';
import type { WebScreenTime } from './web_screentime.js';

let web: Promise<WebScreenTime> | null = null;
let webCallback: WebScreenTimeCallback | null = null;
let plugin: ScreenTimeChannel | null = null;
let replacement: ScreenTimeChannel | null = null;
let callback: ScreenTimeCallbackChannel | null = null;
let callbackReplacement: ScreenTimeCallbackChannel | null = null;

function sharedWebCallback(): WebScreenTimeCallback {
  webCallback ??= new WebScreenTimeCallback();
  return webCallback;
}

/**
 * The browser's stand-in, one per run: the plugin forwards to it on the web, and
 * the simulated phone reads what the app sent from the same instance.
 */
export function webScreenTime(): Promise<WebScreenTime> {
  web ??= import('./web_screentime.js').then((m) => new m.WebScreenTime({
    phone: simulatedPhone(), callback: sharedWebCallback(), store: pageStandInStore(STAND_IN_STORE_KEYS.screenTime),
  }));
  return web;
}

/** The screen-time channel; registered with Capacitor on first use, not on import. */
export function screenTime(): ScreenTimeChannel {
  if (replacement) return replacement;
  plugin ??= registerPlugin<ScreenTimeChannel>(SCREENTIME_PLUGIN_NAME, { web: webScreenTime });
  return plugin;
}

/** The channel on which the native side calls back ("onFloatStatePulled"). */
export function screenTimeCallback(): ScreenTimeCallbackChannel {
  if (callbackReplacement) return callbackReplacement;
  callback ??= Capacitor.isNativePlatform() ? new NativeScreenTimeCallback(screenTime) : sharedWebCallback();
  return callback;
}

/** For tests: answer every call with `channel` (usually a fresh WebScreenTime); null restores the plugin. */
export function setScreenTimeChannel(channel: ScreenTimeChannel | null): void {
  replacement = channel;
}

/** For tests: take callbacks on `channel` (usually a WebScreenTime's `callback`); null restores the platform's. */
export function setScreenTimeCallbackChannel(channel: ScreenTimeCallbackChannel | null): void {
  callbackReplacement = channel;
}
