/*
 * Checks how an ObjectiveInfo is built from loose JSON and written back. The lenient cases come
 * first: absent keys take defaults and an unreadable date text becomes null. The strict cases
 * follow, where a value of the wrong type throws a TypeError, and a final round trip ties fromJson
 * and toJson together.
 */
import { describe, expect, it } from 'vitest';
import { ObjectiveInfo } from '../../../src/common/models/objective_info.js';

describe('ObjectiveInfo', () => {
  it('reads its key results and motivations, with their defaults', () => {
    const info = ObjectiveInfo.fromJson({
      title: 'Fit', startDate: '2025-01-01', keyResults: [{ title: 'Run', target: 100 }], motivations: [{ title: 'Health' }],
    });
    expect(info).toMatchObject({ title: 'Fit', priority: 0, isPlanned: false, description: null, endDate: null });
    // A date without a time means local midnight, so the expected value is built from local parts.
    // new Date('2025-01-01') would be UTC midnight and differ in zones with an offset.
    expect(info.startDate).toEqual(new Date(2025, 0, 1));
    // The input key is `target`, while the round trip below passes `targetValue`; both end up in
    // the same field.
    expect(info.keyResults?.[0]).toMatchObject({ title: 'Run', targetValue: 100, weight: 5 });
    expect(info.motivations?.[0]?.toJson()).toEqual({ title: 'Health', memo: null, priority: 0 });
  });

  it.each([
    { why: 'a start date that is not a date gives none', json: { startDate: 'soon' }, field: 'startDate', value: null },
    { why: 'no lists stay absent', json: {}, field: 'keyResults', value: null },
  ] as const)('$why', ({ json, field, value }) => {
    expect(ObjectiveInfo.fromJson({ title: 'x', ...json })[field]).toBe(value);
  });

  it.each([
    { why: 'a fractional priority', json: { priority: 6.5 } },
    { why: 'a number under a time key', json: { startDate: 20250101 } },
    { why: 'a planned flag that is not a boolean', json: { isPlanned: 1 } },
    { why: 'a key result that is not an object', json: { keyResults: ['Run'] } },
    { why: 'a motivation without a title', json: { motivations: [{ memo: 'm' }] } },
    { why: 'key results that are not a list', json: { keyResults: { title: 'Run' } } },
  ])('fails on $why', ({ json }) => {
    expect(() => ObjectiveInfo.fromJson({ title: 'x', ...json })).toThrow(TypeError);
  });

  it('comes back unchanged through toJson and fromJson', () => {
    const info = ObjectiveInfo.fromJson({
      title: 'Fit', description: 'd', startDate: '2025-03-30T01:30:00Z', endDate: '2025-06-30', icon: 'i', priority: 2,
      isPlanned: true, keyResults: [{ title: 'Run', targetValue: 100, initValue: 10, evaluationMethod: 'max', weight: 3 }],
      motivations: [{ title: 'Health', memo: 'm', priority: 1 }],
    });
    // Going through JSON text forces the dates into strings, as storage or a network would.
    expect(ObjectiveInfo.fromJson(JSON.parse(JSON.stringify(info.toJson())))).toEqual(info);
  });
});
