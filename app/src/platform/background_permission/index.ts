import { registerPlugin } from '@capacitor/core';
import { simulatedPhone } from '../simulated_phone/index.js';
import { BACKGROUND_PERMISSION_PLUGIN_NAME, type BackgroundPermissionChannel } from './background_permission_channel.js';
import type { WebBackgroundPermission } from './web_background_permission.js';

let web: Promise<WebBackgroundPermission> | null = null;
let plugin: BackgroundPermissionChannel | null = null;
let replacement: BackgroundPermissionChannel | null = null;

/** The browser's stand-in, one per run, over the shared simulated phone. */
export function webBackgroundPermission(): Promise<WebBackgroundPermission> {
  web ??= import('./web_background_permission.js').then((m) => new m.WebBackgroundPermission({ phone: simulatedPhone() }));
  return web;
}

/** The background-permission channel; registered with Capacitor on first use, not on import. */
export function backgroundPermission(): BackgroundPermissionChannel {
  if (replacement) return replacement;
  plugin ??= registerPlugin<BackgroundPermissionChannel>(BACKGROUND_PERMISSION_PLUGIN_NAME, { web: webBackgroundPermission });
  return plugin;
}

/** For tests: answer every call with `channel` (usually a fresh WebBackgroundPermission); null restores the plugin. */
export function setBackgroundPermissionChannel(channel: BackgroundPermissionChannel | null): void {
  replacement = channel;
}
