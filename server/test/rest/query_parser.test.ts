/*
 * Checks the parsers behind the select and order parameters by calling them directly: accepted
 * text must give the exact list of items in the order written, and refused text must throw the
 * expected error code.
 */
import { describe, expect, it } from 'vitest';
import { parseOrder, parseSelect, type OrderTerm, type SelectItem } from '../../src/rest/query_parser.js';

const column = (name: string, alias: string | null = null, cast: string | null = null): SelectItem =>
  ({ kind: 'column', column: name, alias, cast });

describe('parseSelect', () => {
  // The alias is written before the column, so label:title reads title and returns it as label. A
  // cast is stored under one canonical name, so int8 becomes bigint. Empty text selects nothing
  // and does not fall back to a star.
  it.each<{ text: string; expected: SelectItem[] }>([
    { text: '*', expected: [{ kind: 'star' }] },
    { text: 'id,label:title,coin::text,n:coin::int8', expected: [column('id'), column('title', 'label'), column('coin', null, 'text'), column('coin', 'n', 'bigint')] },
    { text: '"order",*', expected: [column('order'), { kind: 'star' }] },
    { text: '', expected: [] },
  ])('"$text"', ({ text, expected }) => {
    expect(parseSelect(text, 'tasks')).toEqual(expected);
  });

  // The name constructor is inherited by every plain object, so a cast looked up without regard to
  // inheritance would wrongly find an entry.
  it.each([
    { text: 'id,key_results(*)', code: 'PGRST200' },
    { text: 'coin::money', code: '42704' },
    { text: 'coin::constructor', code: '42704' },
    { text: '_x:coin', code: 'PGRST100' },
    { text: 'id,(', code: 'PGRST100' },
  ])('refuses "$text" with $code', ({ text, code }) => {
    expect(() => parseSelect(text, 'tasks')).toThrow(expect.objectContaining({ code }));
  });
});

describe('parseOrder', () => {
  // Without a direction the order is ascending, and nulls stays null when the text does not place
  // them. The nulls part may follow the column directly, as in order.nullsfirst.
  it.each<{ text: string; expected: OrderTerm[] }>([
    { text: 'coin', expected: [{ column: 'coin', descending: false, nulls: null }] },
    { text: 'coin.desc.nullslast,id.asc', expected: [{ column: 'coin', descending: true, nulls: 'last' }, { column: 'id', descending: false, nulls: null }] },
    { text: 'order.nullsfirst', expected: [{ column: 'order', descending: false, nulls: 'first' }] },
    { text: '"order".desc', expected: [{ column: 'order', descending: true, nulls: null }] },
  ])('"$text"', ({ text, expected }) => {
    expect(parseOrder(text)).toEqual(expected);
  });

  it.each(['coin.sideways', 'coin.desc.asc', 'coin.desc.nullsfirst.x', '.asc'])('refuses "%s"', (text) => {
    expect(() => parseOrder(text)).toThrow(expect.objectContaining({ code: 'PGRST100' }));
  });
});
