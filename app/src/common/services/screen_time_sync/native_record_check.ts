import { addMinutes, isValid, parseISO } from 'date-fns';

/** The longest unlock a native record may claim: 16 hours. */
export const MAX_RECORD_MINUTES = 960;
/** How far ahead of the app's clock a record may start (clocks of two processes differ a little). */
export const START_TOLERANCE_MS = 60_000;

/** A native record that passed the check, in the app's terms. */
export interface CheckedNativeRecord {
  id: string;
  /** Whether a local reward record has this id already. */
  known: boolean;
  /** Null only for a known record that did not say. */
  rewardId: string | null;
  title: string | null;
  icon: string | null;
  start: Date;
  end: Date;
  /** Minutes; null only where the record did not need to say. */
  duration: number | null;
  /** Coins; null only for a known record that did not say. */
  cost: number | null;
  /** "isCosted" is absent, null or false: the native side still waits for the app to take the coins. */
  toBeCharged: boolean;
  isEnded: boolean;
}

export type NativeRecordCheck =
  | { kind: 'valid'; record: CheckedNativeRecord }
  /** The record's id is the empty text: passed over without a word. */
  | { kind: 'skip' }
  | { kind: 'invalid'; id: string; reason: string };

export interface NativeRecordContext {
  /** Ids of every local reward record, deleted ones included. */
  knownIds: ReadonlySet<string>;
  /** Ids of this user's time rewards, deleted ones included. */
  timeRewardIds: ReadonlySet<string>;
  now: Date;
}

type Member = Record<string, unknown>;

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isAbsent = (value: unknown) => value === undefined || value === null;

/** An ISO-8601 text as a moment: with a zone as that moment, without one as local time; null when unreadable. */
function parseTimeText(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const parsed = parseISO(value);
  return isValid(parsed) ? parsed : null;
}

/**
 * Checks one entry of the native records (`key` → `value`) before anything is
 * written for it. A record the app does not know yet must name one of the
 * user's time rewards and say its price and minutes in whole numbers, because
 * it is about to become a reward record and a charge: a negative price would
 * mint coins, a huge duration would claim a day of use.
 */
export function checkNativeRecord(key: string, value: unknown, context: NativeRecordContext): NativeRecordCheck {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { kind: 'invalid', id: key, reason: 'not an object' };
  }
  const r = value as Member;
  if (!isAbsent(r.id) && typeof r.id !== 'string') return { kind: 'invalid', id: key, reason: 'id is not a text' };
  const id = typeof r.id === 'string' ? r.id : key;
  if (id === '') return { kind: 'skip' };
  const invalid = (reason: string): NativeRecordCheck => ({ kind: 'invalid', id, reason });
  const known = context.knownIds.has(id);

  const start = parseTimeText(r.startTime);
  if (start === null) return invalid('startTime is missing or unreadable');
  if (start.getTime() > context.now.getTime() + START_TOLERANCE_MS) return invalid('startTime lies in the future');

  if (!isAbsent(r.duration) && !(isWhole(r.duration) && r.duration >= 1 && r.duration <= MAX_RECORD_MINUTES)) {
    return invalid(`duration is not a whole number of 1 to ${MAX_RECORD_MINUTES} minutes`);
  }
  const duration = isWhole(r.duration) ? r.duration : null;
  if (duration === null && (!known || isAbsent(r.endTime))) return invalid('duration is missing');

  let end: Date;
  if (isAbsent(r.endTime)) {
    end = addMinutes(start, duration!);
  } else {
    const parsed = parseTimeText(r.endTime);
    if (parsed === null) return invalid('endTime is unreadable');
    end = parsed;
  }
  if (end.getTime() <= start.getTime()) return invalid('endTime is not after startTime');

  if (!isAbsent(r.cost) && !(isWhole(r.cost) && r.cost >= 0)) return invalid('cost is not a whole number of 0 or more');
  const cost = isWhole(r.cost) ? r.cost : null;

  const rewardId = typeof r.rewardId === 'string' ? r.rewardId : null;
  const title = typeof r.title === 'string' ? r.title : null;
  const icon = typeof r.icon === 'string' ? r.icon : null;
  if (!known) {
    if (rewardId === null || !context.timeRewardIds.has(rewardId)) return invalid('rewardId names none of this user\'s time rewards');
    if (cost === null) return invalid('cost is missing');
    if (!isAbsent(r.title) && title === null) return invalid('title is not a text');
    if (!isAbsent(r.icon) && icon === null) return invalid('icon is not a text');
  }

  return {
    kind: 'valid',
    record: {
      id, known, rewardId, title, icon, start, end, duration, cost,
      toBeCharged: r.isCosted !== true, isEnded: r.isEnded === true,
    },
  };
}
