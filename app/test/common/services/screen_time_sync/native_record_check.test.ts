/*
 * Tests checkNativeRecord, which judges a single native record against the known ids, the user's
 * time reward ids and the current time. A record comes back as valid with normalised fields, as
 * invalid, or as one to skip. The tables walk the limits from both sides, and the last test covers
 * how the id is chosen and the lighter demands on known records.
 */
import { describe, expect, it } from 'vitest';
import { checkNativeRecord } from '../../../../src/common/services/screen_time_sync/native_record_check.js';

const now = new Date(2026, 2, 29, 12, 0);
/**
 * Times in the fixtures carry no zone and are read as local time, which matches the way now is
 * built.
 */
const context = { knownIds: new Set(['known']), timeRewardIds: new Set(['games']), now };
/**
 * A complete, acceptable record. Each refused object below changes one field of it, so the refusal
 * can be put down to that field.
 */
const base = { rewardId: 'games', startTime: '2026-03-29T11:00:00', duration: 15, cost: 30, isCosted: false };

describe('checkNativeRecord', () => {
  it.each([
    { why: 'not an object', value: 'record' },
    { why: 'a list', value: [base] },
    { why: 'a reward that is not a time reward of this user', value: { ...base, rewardId: 'someone-elses' } },
    { why: 'no rewardId', value: { ...base, rewardId: undefined } },
    { why: 'a negative cost (it would mint coins)', value: { ...base, cost: -30 } },
    { why: 'a fractional cost', value: { ...base, cost: 2.5 } },
    { why: 'a cost given as text', value: { ...base, cost: '30' } },
    { why: 'no cost', value: { ...base, cost: null } },
    { why: 'a duration of 0', value: { ...base, duration: 0 } },
    { why: 'a duration past 960 minutes', value: { ...base, duration: 961 } },
    { why: 'no duration and no end', value: { ...base, duration: undefined } },
    { why: 'an unreadable start', value: { ...base, startTime: 'yesterday' } },
    { why: 'a start given as a number', value: { ...base, startTime: 1_700_000_000_000 } },
    { why: 'a start more than a minute ahead', value: { ...base, startTime: '2026-03-29T12:01:01' } },
    { why: 'an end before the start', value: { ...base, endTime: '2026-03-29T10:59:00' } },
    { why: 'an end equal to the start', value: { ...base, endTime: '2026-03-29T11:00:00' } },
    { why: 'a title that is not a text', value: { ...base, title: 7 } },
    { why: 'an icon that is not a text', value: { ...base, icon: { name: 'x' } } },
    { why: 'an id that is not a text', value: { ...base, id: 12 } },
  ])('refuses $why', ({ value }) => {
    expect(checkNativeRecord('n1', value, context).kind).toBe('invalid');
  });

  it.each([
    { why: 'the most a record may run', value: { ...base, duration: 960 }, end: new Date(2026, 2, 30, 3, 0) },
    { why: 'a start within the minute of tolerance', value: { ...base, startTime: '2026-03-29T12:01:00' }, end: new Date(2026, 2, 29, 12, 16) },
    { why: 'an end with a zone is that moment', value: { ...base, endTime: new Date(2026, 2, 29, 11, 20).toISOString() }, end: new Date(2026, 2, 29, 11, 20) },
  ])('takes $why', ({ value, end }) => {
    const check = checkNativeRecord('n1', value, context);
    // For a record that is not valid the expression is false, so the comparison with a date fails.
    // From 11:00, 960 minutes run to 03:00 the next day. A start at 12:01:00 is exactly a minute
    // ahead and passes, where 12:01:01 is refused. An explicit end of 11:20 wins over the
    // 15-minute duration.
    expect(check.kind === 'valid' && check.record.end).toEqual(end);
  });

  it('names a record by its key without an id, passes over an empty id, and asks less of a known one', () => {
    // A null id falls back to the key n1, and a null title is accepted, unlike a number.
    const byKey = checkNativeRecord('n1', { ...base, id: null, title: null }, context);
    expect(byKey).toMatchObject({ kind: 'valid', record: { id: 'n1', known: false, cost: 30, toBeCharged: true, title: null } });
    expect(checkNativeRecord('n1', { ...base, id: '' }, context)).toEqual({ kind: 'skip' });
    // The id is already in knownIds, so the missing rewardId, cost and duration are no obstacle.
    // The paid flag is set, so nothing is left to charge.
    const known = checkNativeRecord('known', { startTime: base.startTime, endTime: '2026-03-29T11:30:00', isCosted: true }, context);
    expect(known).toMatchObject({ kind: 'valid', record: { known: true, toBeCharged: false, rewardId: null } });
  });
});
