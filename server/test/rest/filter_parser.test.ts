/*
 * Checks how parseConditionParam turns one query parameter, given as key and value, into a
 * condition: a comparison, an is or in test, or a nested logic tree. Malformed input must throw a
 * 400 with code PGRST100. The parser is called directly, so no server or database is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseConditionParam, type Condition } from '../../src/rest/filter_parser.js';

describe('parseConditionParam', () => {
  // Quotes have a meaning only inside lists and logic trees: eq."x" keeps them, while the in list
  // drops them and yields a,b then c then d"e. In the not.or row the negation sits on the outer
  // node alone, and the nested conditions stay unnegated.
  it.each<{ why: string; key: string; value: string; expected: Condition }>([
    { why: 'dots after the operator stay in the value', key: 'title', value: 'eq.v1.2', expected: { kind: 'compare', column: 'title', operator: 'eq', value: 'v1.2', negated: false } },
    { why: 'top-level values are literal, quotes included', key: 'title', value: 'eq."x"', expected: { kind: 'compare', column: 'title', operator: 'eq', value: '"x"', negated: false } },
    { why: 'not. negates', key: 'coin', value: 'not.gte.3', expected: { kind: 'compare', column: 'coin', operator: 'gte', value: '3', negated: true } },
    { why: 'like turns * into %', key: 'title', value: 'like.*a*', expected: { kind: 'compare', column: 'title', operator: 'like', value: '%a%', negated: false } },
    { why: 'is takes any letter case', key: 'memo', value: 'is.NULL', expected: { kind: 'is', column: 'memo', value: 'null', negated: false } },
    { why: 'in unquotes and unescapes', key: 'title', value: 'in.("a,b",c,"d\\"e")', expected: { kind: 'in', column: 'title', values: ['a,b', 'c', 'd"e'], negated: false } },
    { why: 'a quoted key names a reserved word column', key: '"order"', value: 'eq.2', expected: { kind: 'compare', column: 'order', operator: 'eq', value: '2', negated: false } },
    {
      why: 'logic trees nest and unquote their values', key: 'not.or', value: '(title.eq."a,(b)",and(coin.gt.1,memo.in.(x,y)))',
      expected: {
        kind: 'logic', operator: 'or', negated: true, conditions: [
          { kind: 'compare', column: 'title', operator: 'eq', value: 'a,(b)', negated: false },
          { kind: 'logic', operator: 'and', negated: false, conditions: [
            { kind: 'compare', column: 'coin', operator: 'gt', value: '1', negated: false },
            { kind: 'in', column: 'memo', values: ['x', 'y'], negated: false },
          ] },
        ],
      },
    },
  ])('$why', ({ key, value, expected }) => {
    expect(parseConditionParam(key, value)).toEqual(expected);
  });

  // In order: no operand, an unknown operator, a list without parentheses, an unknown is value, an
  // unclosed tree, an empty last condition, and a column with no operator.
  it.each([
    ['coin', 'eq'],
    ['coin', 'near.1'],
    ['coin', 'in.1,2'],
    ['memo', 'is.maybe'],
    ['or', '(coin.eq.1'],
    ['or', '(coin.eq.1,)'],
    ['and', '(coin)'],
  ])('refuses %s=%s', (key, value) => {
    expect(() => parseConditionParam(key, value)).toThrow(expect.objectContaining({ status: 400, code: 'PGRST100' }));
  });
});
