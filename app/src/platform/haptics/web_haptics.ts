import type { HapticKind, HapticsChannel } from './haptics_channel.js';

/**
 * The browser's stand-in: a browser has no haptic engine, so it records what it
 * was asked to play (for tests and the developer) and, on request, fails as a
 * device without a motor would.
 */
export class WebHaptics implements HapticsChannel {
  readonly played: HapticKind[] = [];
  failWith: Error | null = null;

  async play(kind: HapticKind): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.played.push(kind);
  }
}
