/*
 * Checks that splitPage cuts a page's text into runs of at most a given number of ops, and only
 * between ops, even where a name looks like such a boundary.
 */
import { describe, expect, it } from 'vitest';
import { splitPage } from '../../src/sync/page_lines.js';

/** An op as a page's text holds it; `name` goes into the row's JSON, itself a string of the op. */
const op = (id: number, name = `Category ${id}`): string =>
  `{"op_id":"${id}","op":"PUT","object_type":"task_categories","object_id":"c${id}","subkey":null,"data":${JSON.stringify(JSON.stringify({ name }))},"checksum":${id}}`;
const page = (ops: string[]): string => ops.join(',');
/**
 * A run has no brackets of its own, so they are added to parse it as an array.
 */
const ids = (run: string): string[] => (JSON.parse(`[${run}]`) as Array<{ op_id: string }>).map((o) => o.op_id);

describe('cutting a page into lines', () => {
  // Ops 2 and 3 carry text in their names that resembles the start of a next op, op 5 has a
  // backslash and a quote, and op 6 has fewer fields.
  const tricky = [
    op(1), op(2, '},{"op_id":"9"'), op(3, '}, {"op_id":'), op(4), op(5, 'a\\b"c'),
    '{"op_id":"6","op":"MOVE","checksum":6}', op(7),
  ];
  it.each([
    { perLine: 7, lines: [['1', '2', '3', '4', '5', '6', '7']] },
    { perLine: 10, lines: [['1', '2', '3', '4', '5', '6', '7']] },
    { perLine: 3, lines: [['1', '2', '3'], ['4', '5', '6'], ['7']] },
    { perLine: 2, lines: [['1', '2'], ['3', '4'], ['5', '6'], ['7']] },
    { perLine: 1, lines: [['1'], ['2'], ['3'], ['4'], ['5'], ['6'], ['7']] },
  ])('at most $perLine ops a line, never cutting inside an op', ({ perLine, lines }) => {
    const runs = splitPage(page(tricky), tricky.length, perLine);
    expect(runs.map(ids)).toEqual(lines);
    // Every op comes out as it went in.
    expect(runs.join(',')).toBe(page(tricky));
  });

  it('keeps an exact multiple whole, with no empty line after it', () => {
    // Four ops at two a line end exactly on a cut, where a third, empty run could slip in.
    const ops = [1, 2, 3, 4].map((i) => op(i));
    expect(splitPage(page(ops), 4, 2).map(ids)).toEqual([['1', '2'], ['3', '4']]);
  });
});
