/*
 * Plays each kind of feedback through Capacitor's haptics plug-in, passing its rejections on to
 * the caller.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticKind, HapticsChannel } from './haptics_channel.js';

const IMPACT: Record<Exclude<HapticKind, 'selection'>, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The phone's haptic engine through the shell's haptics plug-in. */
export class NativeHaptics implements HapticsChannel {
  async play(kind: HapticKind): Promise<void> {
    // The tick comes from `selectionChanged`, which takes effect only within a started selection,
    // so the order matters.
    if (kind === 'selection') {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
      return;
    }
    await Haptics.impact({ style: IMPACT[kind] });
  }
}
