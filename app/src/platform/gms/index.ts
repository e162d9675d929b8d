import { registerPlugin } from '@capacitor/core';
import { GMS_PLUGIN_NAME, type GmsChannel } from './gms_channel.js';
import { WebGms } from './web_gms.js';

let web: WebGms | null = null;
let plugin: GmsChannel | null = null;
let replacement: GmsChannel | null = null;

/** The browser's stand-in, one per run, so a setting made on it holds for every later question. */
export function webGms(): WebGms {
  web ??= new WebGms();
  return web;
}

/** The Play-services channel; registered with Capacitor on first use, not on import. A phone without the native handler rejects. */
export function gms(): GmsChannel {
  if (replacement) return replacement;
  plugin ??= registerPlugin<GmsChannel>(GMS_PLUGIN_NAME, { web: webGms });
  return plugin;
}

/** For tests: answer every call with `channel`; null restores the plugin. */
export function setGmsChannel(channel: GmsChannel | null): void {
  replacement = channel;
}
