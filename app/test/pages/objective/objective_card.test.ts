/*
 * Checks two texts on the objective cards: the plan's date range and the signed value of a record.
 */
import { describe, expect, it } from 'vitest';
import { planLineOf } from '../../../src/pages/objective/objective_card.js';
import { recordValueText } from '../../../src/pages/edit_key_result/view.js';

describe('what the cards show', () => {
  // Months count from zero, so 2 is March and 3 is April. The end at 23:59:59 must still read as 5
  // April.
  const start = new Date(2025, 2, 30, 0, 0);
  const end = new Date(2025, 3, 5, 23, 59, 59);
  it.each([
    { why: 'planned with both dates', o: { isPlanned: true, startTime: start, endTime: end }, line: '2025-03-30 - 2025-04-05' },
    { why: 'planned without an end', o: { isPlanned: true, startTime: start, endTime: null }, line: null },
    { why: 'dates but no plan', o: { isPlanned: false, startTime: start, endTime: end }, line: null },
  ])('the plan line, $why', ({ o, line }) => {
    expect(planLineOf(o)).toBe(line);
  });

  // Positive values gain a plus, zero stays bare, and negatives keep their own minus.
  it.each([[2.5, '+2.5'], [10, '+10'], [0, '0'], [-1.5, '-1.5']])('a record of %d reads %s', (value, text) => {
    expect(recordValueText(value)).toBe(text);
  });
});
