/*
 * Fixes how a subtask travels between plain JSON and its object form: missing or null values take
 * defaults, wrong types throw, and equality looks at the id alone.
 */
import { describe, expect, it } from 'vitest';
import { SubtaskItem } from '../../../src/common/models/subtask_item.js';

describe('SubtaskItem', () => {
  it('reads a title-only object with defaults and writes all six keys back', () => {
    const item = SubtaskItem.fromJson({ title: 'Buy milk' });
    expect(item.toJson()).toEqual({ id: '', title: 'Buy milk', memo: '', completed: false, order: 0, icon: null });
    // `toEqual` ignores key order, so the order of the written keys needs its own check.
    expect(Object.keys(item.toJson())).toEqual(['id', 'title', 'memo', 'completed', 'order', 'icon']);
    // `JSON.stringify` drops keys whose value is undefined, so an unset icon has to be a real null
    // to stay in the text.
    expect(JSON.stringify(item.toJson())).toContain('"icon":null');
  });

  it('treats null values like missing keys', () => {
    expect(SubtaskItem.fromJson({ id: null, completed: null, order: null }).toJson())
      .toEqual({ id: '', title: '', memo: '', completed: false, order: 0, icon: null });
  });

  it.each([
    { why: 'numeric id', map: { id: 5 } },
    { why: 'completed as 0/1', map: { completed: 1 } },
    { why: 'fractional order', map: { order: 1.5 } },
    { why: 'order as text', map: { order: '2' } },
    { why: 'icon as a number', map: { icon: 3 } },
  ])('rejects a present value of the wrong type: $why', ({ map }) => {
    expect(() => SubtaskItem.fromJson(map)).toThrow();
  });

  it('is equal by id alone', () => {
    const a = SubtaskItem.fromJson({ id: 's1', title: 'one' });
    expect(a.equals(SubtaskItem.fromJson({ id: 's1', title: 'two', completed: true }))).toBe(true);
    expect(a.equals(SubtaskItem.fromJson({ id: 's2', title: 'one' }))).toBe(false);
    // A plain object with a matching id is still unequal, so the comparison needs more than an
    // equal `id` property.
    expect(a.equals({ id: 's1' })).toBe(false);
  });

  it('has a short diagnostic text form', () => {
    expect(String(SubtaskItem.fromJson({ id: 's1', title: 'one', completed: true })))
      .toBe('SubtaskItem{id: s1, title: one, completed: true}');
  });
});
