/*
 * Checks the pure functions that turn objectives into the rows of the list. `sectionOf` picks a
 * section from plan, dates and progress; `buildObjectiveItems` drops deleted objectives, sorts
 * within sections and puts a header before each; two further functions work on the finished rows,
 * marking a coach-mark target or grouping by header. The current time is always passed in, so the
 * results do not depend on when the tests run. The rounding of progress is checked separately.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { Objective, type ObjectiveFields } from '../../../src/common/models/objective.js';
import {
  buildObjectiveItems, groupRowsIntoSections, markTutorialTarget, progressPercent, sectionOf,
} from '../../../src/pages/objective/objective_sections.js';

// Noon on a day of the zone the tests run in; days around it are calendar days, whatever daylight saving does.
const now = new Date(2025, 2, 30, 12, 0, 0);
const yesterday = addDays(now, -1);
const tomorrow = addDays(now, 1);

/**
 * The id is taken from the title, so expected rows read as names; titles within a list must
 * differ. Without further fields it is planned, has no dates, and so lands in "notStarted".
 */
function makeObjective(fields: Partial<ObjectiveFields> = {}): Objective {
  return new Objective({
    id: fields.title ?? 'o', title: 'o', memo: '', updateTime: null, deleteTime: null, isPlanned: true,
    startTime: null, endTime: null, progress: 0, priority: 0, icon: null, order: 0, ...fields,
  });
}

describe('sectionOf', () => {
  // Not being planned outweighs everything else, even a passed end at 50 %. Full progress
  // outweighs a passed end, while 90 % is still expired. Both limits are inclusive: at the very
  // moment of the start or the end the objective is in progress.
  it.each([
    { why: 'unplanned at 50 % whatever its dates', o: { isPlanned: false, progress: 0.5, startTime: yesterday, endTime: yesterday }, section: 'notStarted' },
    { why: 'start tomorrow', o: { startTime: tomorrow, endTime: addDays(now, 5) }, section: 'notStarted' },
    { why: 'start yesterday, end tomorrow', o: { startTime: yesterday, endTime: tomorrow }, section: 'inProgress' },
    { why: 'end yesterday at 90 %', o: { startTime: addDays(now, -5), endTime: yesterday, progress: 0.9 }, section: 'expired' },
    { why: 'end yesterday at 100 %', o: { startTime: addDays(now, -5), endTime: yesterday, progress: 1 }, section: 'completed' },
    { why: 'past start, no end: open-ended', o: { startTime: yesterday }, section: 'inProgress' },
    { why: 'no start, end passed', o: { endTime: yesterday }, section: 'expired' },
    { why: 'planned without dates', o: {}, section: 'notStarted' },
    { why: 'now equal to the start', o: { startTime: now, endTime: tomorrow }, section: 'inProgress' },
    { why: 'now equal to the end', o: { startTime: yesterday, endTime: now }, section: 'inProgress' },
  ] as const)('$why → $section', ({ o, section }) => {
    expect(sectionOf(makeObjective(o), now)).toBe(section);
  });
});

describe('buildObjectiveItems', () => {
  // Spread into each objective below, so that all of them share one section and only the sorting
  // decides.
  const running = { startTime: yesterday, endTime: tomorrow };
  const ids = (list: Objective[]) => buildObjectiveItems(list, now).map((i) => i.id);

  // Order 0 means unplaced and comes after any placed objective: order 2 at priority 0 goes before
  // order 0 at priority 9. Priority decides only among the unplaced.
  it.each([
    { why: 'higher priority first when unplaced', list: [{ title: 'p1', priority: 1 }, { title: 'p3', priority: 3 }], order: ['p3', 'p1'] },
    { why: 'order 2 beats order 0 whatever the priority', list: [{ title: 'low', priority: 0, order: 2 }, { title: 'high', priority: 9, order: 0 }], order: ['low', 'high'] },
    { why: 'placed orders ascend', list: [{ title: 'b', order: 2 }, { title: 'a', order: 1 }], order: ['a', 'b'] },
  ])('in progress: $why', ({ list, order }) => {
    expect(ids(list.map((o) => makeObjective({ ...running, ...o })))).toEqual(['header_in_progress', ...order]);
  });

  // "new-done" was updated one day ago and "old-done" three, so the newer comes first; "early-end"
  // ended four days ago and goes before "late-end". The finished ones have no dates and still
  // count as completed. Nothing is in progress, so that header is missing, and the deleted
  // objective appears nowhere.
  it('orders completed by latest update and expired by earliest end, sections in their order without empty headers', () => {
    const list = [
      makeObjective({ title: 'old-done', progress: 1, updateTime: addDays(now, -3) }),
      makeObjective({ title: 'late-end', endTime: yesterday }),
      makeObjective({ title: 'new-done', progress: 1, updateTime: yesterday }),
      makeObjective({ title: 'early-end', endTime: addDays(now, -4) }),
      makeObjective({ title: 'idea', isPlanned: false }),
      makeObjective({ title: 'hidden', deleteTime: yesterday }),
    ];
    expect(ids(list)).toEqual([
      'header_upcoming', 'idea', 'header_completed', 'new-done', 'old-done', 'header_expired', 'early-end', 'late-end',
    ]);
  });

  it('marks row 1 as the coach-mark target only with more than two rows, and groups rows at each header', () => {
    // One objective gives two rows with its header, too few for a mark. With two objectives there
    // are three rows, and row 1 is the first one below the header.
    const two = markTutorialTarget(buildObjectiveItems([makeObjective({ title: 'a' })], now));
    expect(two.some((i) => i.isTutorialTarget)).toBe(false);
    const three = markTutorialTarget(buildObjectiveItems([makeObjective({ title: 'a' }), makeObjective({ title: 'b' })], now));
    expect(three.map((i) => i.isTutorialTarget)).toEqual([false, true, false]);

    // Only "a" is running. "b" and "c" tie in everything that sorts them and keep the order they
    // were given in.
    const sections = groupRowsIntoSections(buildObjectiveItems([
      makeObjective({ title: 'a', ...running }), makeObjective({ title: 'b' }), makeObjective({ title: 'c' }),
    ], now));
    expect(sections.map((s) => [s.header.id, s.items.map((i) => i.id)])).toEqual([
      ['header_in_progress', ['a']], ['header_upcoming', ['b', 'c']],
    ]);
  });
});

describe('progressPercent', () => {
  // Fractions round up, so 0.001 already shows 1 % and 0.341 becomes 35, while 0.29 must stay 29
  // in spite of floating-point multiplication. Anything above 1 is capped at 100.
  it.each([[0, 0], [0.001, 1], [0.29, 29], [0.341, 35], [0.125, 13], [1, 100], [1.2, 100]])('%d → %d %', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });
});
