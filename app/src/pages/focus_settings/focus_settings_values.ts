/** The focus cycle's preference keys; integers, shared by every account on the device. */
export const FocusSettingsKeys = {
  hours: 'pomodoro_hours',
  minutes: 'pomodoro_minutes',
  shortBreak: 'pomodoro_break_short',
  longBreak: 'pomodoro_break_long',
  longBreakDelay: 'pomodoro_break_long_delay',
} as const;

export interface FocusSettingsValues {
  hours: number;
  minutes: number;
  shortBreak: number;
  longBreak: number;
  longBreakDelay: number;
}

export const DEFAULT_FOCUS_SETTINGS: Readonly<FocusSettingsValues> = {
  hours: 0, minutes: 25, shortBreak: 5, longBreak: 15, longBreakDelay: 4,
};

export type ReadInt = (key: string) => Promise<number | null>;
export type WriteInt = (key: string, value: number) => Promise<void>;

/** The five values, a missing key giving its default; nothing checks a stored value against the options. */
export async function readFocusSettings(readInt: ReadInt): Promise<FocusSettingsValues> {
  const d = DEFAULT_FOCUS_SETTINGS;
  const [hours, minutes, shortBreak, longBreak, longBreakDelay] = await Promise.all([
    readInt(FocusSettingsKeys.hours), readInt(FocusSettingsKeys.minutes), readInt(FocusSettingsKeys.shortBreak),
    readInt(FocusSettingsKeys.longBreak), readInt(FocusSettingsKeys.longBreakDelay),
  ]);
  return {
    hours: hours ?? d.hours,
    minutes: minutes ?? d.minutes,
    shortBreak: shortBreak ?? d.shortBreak,
    longBreak: longBreak ?? d.longBreak,
    longBreakDelay: longBreakDelay ?? d.longBreakDelay,
  };
}

/** Stores a focus length split into whole hours and the remaining minutes; both writes are awaited. */
export async function writeFocusLength(writeInt: WriteInt, totalMinutes: number): Promise<{ hours: number; minutes: number }> {
  const whole = Math.trunc(totalMinutes);
  const split = { hours: Math.trunc(whole / 60), minutes: whole % 60 };
  await Promise.all([writeInt(FocusSettingsKeys.hours, split.hours), writeInt(FocusSettingsKeys.minutes, split.minutes)]);
  return split;
}

/** The focus-length options: 5 to 120 minutes in steps of 5. */
export const FOCUS_LENGTH_OPTIONS: readonly number[] = Array.from({ length: 24 }, (_, i) => (i + 1) * 5);
export const SHORT_BREAK_OPTIONS: readonly number[] = Array.from({ length: 20 }, (_, i) => i + 1);
export const LONG_BREAK_OPTIONS: readonly number[] = Array.from({ length: 12 }, (_, i) => (i + 1) * 5);
export const LONG_BREAK_DELAY_OPTIONS: readonly number[] = Array.from({ length: 10 }, (_, i) => i + 1);

/** The option the focus-length sheet checks: the stored length limited to 5..120 and taken to the nearest option. */
export function checkedFocusLength(hours: number, minutes: number): number {
  const total = Math.min(120, Math.max(5, hours * 60 + minutes));
  return Math.min(120, Math.max(5, Math.round(total / 5) * 5));
}

/** Where the focus-length list opens: the checked option in view (56-pixel lines, four above it). */
export function focusLengthScrollOffset(checkedMinutes: number): number {
  const k = FOCUS_LENGTH_OPTIONS.indexOf(checkedMinutes);
  return k > 4 ? (k - 4) * 56 : 0;
}

export interface LengthWords {
  minutes: string;
  hours: string;
  hoursAndMinutes: (hours: number, minutes: number) => string;
}

/** The text of a focus length: "25minutes", "1hours", or the hours-and-minutes message. */
export function formatFocusTime(hours: number, minutes: number, words: LengthWords): string {
  if (hours === 0) return `${minutes}${words.minutes}`;
  if (minutes !== 0) return words.hoursAndMinutes(hours, minutes);
  return `${hours}${words.hours}`;
}
