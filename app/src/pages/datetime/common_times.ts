import { textsInEveryLanguage } from '../../common/i18n/texts_in_every_language.js';
import { tr, trParams } from '../../common/i18n/tr.js';

export type CommonTimeLabel = 'morning' | 'noon' | 'afternoon' | 'evening';
export const COMMON_TIME_LABELS: readonly CommonTimeLabel[] = ['morning', 'noon', 'afternoon', 'evening'];

export interface CommonTimeEntry {
  readonly label: CommonTimeLabel;
  /** "HH:mm". */
  readonly time: string;
}

export const DEFAULT_COMMON_TIMES: readonly CommonTimeEntry[] = [
  { label: 'morning', time: '09:00' },
  { label: 'noon', time: '12:00' },
  { label: 'afternoon', time: '15:00' },
  { label: 'evening', time: '20:00' },
];

/** The only times each point offers. */
export const COMMON_TIME_OPTIONS: Readonly<Record<CommonTimeLabel, readonly string[]>> = {
  morning: ['07:00', '08:00', '09:00', '10:00', '11:00'],
  noon: ['11:30', '12:00', '12:30', '13:00'],
  afternoon: ['14:00', '15:00', '16:00', '17:00'],
  evening: ['18:00', '19:00', '20:00', '21:00', '22:00'],
};

export const CommonTimeLabelExtension = {
  label(point: CommonTimeLabel): string {
    return tr(point);
  },
  /** The point whose label in any language is `text`; an unknown text is morning. */
  fromLabel(text: string): CommonTimeLabel {
    return COMMON_TIME_LABELS.find((point) => textsInEveryLanguage(point).has(text)) ?? 'morning';
  },
};

/** Compact JSON, each label in the current language. */
export function encodeCommonTimes(entries: readonly CommonTimeEntry[]): string {
  return JSON.stringify(entries.map((e) => ({ label: CommonTimeLabelExtension.label(e.label), time: e.time })));
}

/**
 * The stored list, or null when it leaves the current one in place: nothing
 * stored, an empty list, or no objects in it. A list that cannot be read at
 * all is ignored whole, with a console line.
 */
export function decodeCommonTimes(stored: string | null): CommonTimeEntry[] | null {
  if (stored === null || stored === '') return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (!Array.isArray(value)) throw new Error('not a list');
    const entries: CommonTimeEntry[] = [];
    for (const item of value) {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
      const { label, time } = item as { label?: unknown; time?: unknown };
      if (typeof label !== 'string') throw new Error('an entry has no label text');
      entries.push({ label: CommonTimeLabelExtension.fromLabel(label), time: typeof time === 'string' ? time : String(time) });
    }
    return entries.length > 0 ? entries : null;
  } catch (e) {
    console.log(trParams('parse_common_times_error', { error: e instanceof Error ? e.message : String(e) }));
    return null;
  }
}
