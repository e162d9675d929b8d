import { Capacitor } from '@capacitor/core';
import type { HapticKind, HapticsChannel } from './haptics_channel.js';
import { NativeHaptics } from './native_haptics.js';
import { WebHaptics } from './web_haptics.js';

let channel: HapticsChannel | null = null;
let replacement: HapticsChannel | null = null;

/** The phone's touch feedback; a recording stand-in in a browser. */
export function haptics(): HapticsChannel {
  if (replacement) return replacement;
  channel ??= Capacitor.isNativePlatform() ? new NativeHaptics() : new WebHaptics();
  return channel;
}

/** Plays `kind` without waiting; feedback that fails is not worth a report. */
export function playHaptic(kind: HapticKind): void {
  void haptics().play(kind).catch(() => undefined);
}

/** For tests: answer through `next`; null restores the platform's. */
export function setHapticsChannel(next: HapticsChannel | null): void {
  replacement = next;
}

export type { HapticKind, HapticsChannel } from './haptics_channel.js';
export { WebHaptics } from './web_haptics.js';
