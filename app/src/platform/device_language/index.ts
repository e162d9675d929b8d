import type { DeviceLanguageChannel } from './device_language_channel.js';
import { WebDeviceLanguage } from './web_device_language.js';

let channel: DeviceLanguageChannel | null = null;
let replacement: DeviceLanguageChannel | null = null;

/** The device's languages: the browser's, or the phone's as the shell's web view reports them. */
export function deviceLanguage(): DeviceLanguageChannel {
  if (replacement) return replacement;
  channel ??= new WebDeviceLanguage();
  return channel;
}

/** For tests: report through `next` (usually a ManualDeviceLanguage); null restores the platform's. */
export function setDeviceLanguageChannel(next: DeviceLanguageChannel | null): void {
  replacement = next;
}
