/** The kinds of touch feedback the app plays. */
export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

/** Touch feedback of the phone. Feedback is never essential: callers need not await or handle failures. */
export interface HapticsChannel {
  /** Plays one tick of `kind`; rejects where the device has no vibration motor or the call failed. */
  play(kind: HapticKind): Promise<void>;
}
