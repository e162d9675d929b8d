/*
 * Checks the rows drawn from a short read of the leading tasks against the start of the list built
 * from all tasks and records. Seeded tasks go into a test database; one limited read feeds the
 * first-rows function, and the two full watches feed the builder of the whole views. For each
 * filter setting the short answer must equal the start of the whole list or be null, which means
 * the read cannot tell. The same scheme is repeated per quadrant, and two further cases look at
 * what the reads themselves contain.
 */
import { addDays, addHours } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Task } from '../../../src/common/models/task.js';
import { TaskRecord } from '../../../src/common/models/task_record.js';
import { utcText } from '../../../src/base/row_readers.js';
import { firstQuadrantRows } from '../../../src/pages/task/first_quadrant_rows.js';
import { firstScreenRows } from '../../../src/pages/task/first_rows.js';
import { groupRecordsByTask } from '../../../src/pages/task/group_records.js';
import { defaultTaskControllerDeps } from '../../../src/pages/task/task_controller_deps.js';
import { QUADRANT_IDS, quadrantOfImportance } from '../../../src/pages/task/task_list_item.js';
import { TaskStatusCache } from '../../../src/pages/task/task_status_cache.js';
import { buildTaskViews } from '../../../src/pages/task/task_views.js';
import { SeededRandom } from '../../support/seeded_random.js';
import { openTestDb, type TestDb } from '../../support/test_db.js';

let t: TestDb;
beforeAll(async () => { t = await openTestDb(); });
afterAll(async () => { await t.close(); });
beforeEach(async () => { await t.clear(); });

const NOW = new Date(2025, 5, 18, 10, 30);
/**
 * Tasks taken by the read, twice the rows compared, which leaves room for tasks the filters hide.
 * In the quadrant cases the limit applies to each quadrant.
 */
const READ = 12;
const ROWS = 6;

/**
 * Days are offsets from NOW, so -1 is yesterday. A left-out importance is stored as 0, while null
 * is stored as null. Each entry of doneDays writes one completion record.
 */
interface Seed {
  order?: number; importance?: number | null; priority?: number; doDay?: number | null; repeat?: number | null;
  count?: number; updated?: boolean; doneDays?: number[];
}

/**
 * Not reset when the database is cleared, so ids keep rising through the cases; a test that needs
 * them counts back from here.
 */
let serial = 0;
async function seed(tasks: Seed[]): Promise<void> {
  for (const s of tasks) {
    serial += 1;
    const id = `t${serial}`;
    // Each task is created one hour after the one before it, so no two creation times tie. The
    // times stay before NOW while fewer than 1000 tasks are seeded.
    const created = addHours(NOW, -1000 + serial);
    await t.db.execute(
      'INSERT INTO tasks (id, title, memo, create_time, update_time, task_type, do_time, priority, importance, coin, "order", count, '
        + 'repeat_type, subtasks, reminder_types) VALUES (?, ?, \'\', ?, ?, 0, ?, ?, ?, 1, ?, ?, ?, \'[]\', \'[]\')',
      [id, id, utcText(created), s.updated ? utcText(addHours(created, 500)) : null,
        s.doDay === undefined || s.doDay === null ? null : utcText(addDays(NOW, s.doDay)),
        s.priority ?? 0, s.importance === undefined ? 0 : s.importance, s.order ?? 0, s.count ?? 1, s.repeat ?? null]);
    for (const [i, day] of (s.doneDays ?? []).entries()) {
      const at = utcText(addDays(NOW, day));
      await t.db.execute('INSERT INTO task_records (id, task_id, task_type, do_time, plan_time, coin, create_time) VALUES (?, ?, 0, ?, ?, 1, ?)',
        [`${id}-r${i}`, id, at, at, at]);
    }
  }
}

/**
 * The same seed value gives the same tasks on each run. The tasks share one generator, so an extra
 * draw in a shape shifts the values of the later ones.
 */
function mixed(seedValue: number, n: number, shape: (r: SeededRandom, i: number) => Seed): Seed[] {
  const r = new SeededRandom(seedValue);
  return Array.from({ length: n }, (_, i) => shape(r, i));
}

const rowKeys = (rows: readonly { id: string; type: string }[]) => rows.map((row) => `${row.type}:${row.id}`);

/** The whole list's views, as the tab builds them from its two watches. */
async function wholeViews(showCompleted: boolean, showFuture: boolean) {
  const tasks = await firstValueFrom(Task.watchInbox());
  const records = await firstValueFrom(TaskRecord.watchAllForStatus());
  return buildTaskViews({
    tasks, recordsByTaskId: groupRecordsByTask(records), now: NOW, filter: { kind: 'all' }, showCompleted, showFuture,
    statuses: new TaskStatusCache(),
  });
}

const SETTINGS = [[false, false], [true, false], [false, true], [true, true]] as const;

describe('the first screen rows', () => {
  // The known flag tells what the read must achieve. True: with both filters off it has to yield
  // rows. False: it has to yield null under all four settings, as when 40 tasks are level and a
  // read of 12 cannot tell which lead, or when the first 30 are done and the 12 read are all
  // hidden.
  it.each([
    {
      name: 'placed tasks lead many unplaced ones, importance and priority mixed',
      known: true,
      tasks: mixed(1, 40, (r, i) => ({ order: i < 15 ? r.int(1, 30) : 0, importance: r.int(0, 3), priority: r.int(0, 2), updated: r.chance(0.5) })),
    },
    {
      name: 'nothing placed: importance and priority decide',
      known: true,
      tasks: mixed(7, 40, (r) => ({ importance: r.int(0, 3), priority: r.int(0, 2), updated: r.chance(0.5) })),
    },
    {
      name: 'repeats due today, done today or not, beside one-offs done today',
      known: true,
      tasks: mixed(2, 40, (r, i) => ({
        order: i < 20 ? i + 1 : 0, importance: r.int(0, 3), repeat: r.pick([null, 1, 2]), doDay: r.pick([-30, -7, 0]),
        count: r.int(1, 2), doneDays: r.chance(0.4) ? [0] : r.chance(0.3) ? [-1] : [],
      })),
    },
    {
      name: 'overdue and future tasks among the leading ones',
      known: true,
      tasks: mixed(3, 40, (r, i) => ({ order: i + 1, doDay: r.pick([null, null, -2, 3]), importance: r.int(0, 1) })),
    },
    {
      name: 'the leading tasks mostly done on earlier days (hidden)',
      known: false,
      tasks: mixed(4, 40, (r, i) => ({ order: i + 1, doDay: -3, doneDays: i < 30 ? [-3] : [] })),
    },
    {
      name: 'nothing placed: every task level by the lead',
      known: false,
      tasks: mixed(5, 40, () => ({})),
    },
    {
      name: 'fewer tasks than the read takes: overdue first on screen',
      known: true,
      tasks: mixed(6, 8, (r) => ({ doDay: r.pick([-2, 5, 0]), repeat: r.pick([null, 1]), doneDays: r.chance(0.3) ? [0] : [] })),
    },
  ])('$name: the rows the whole list starts with', async ({ tasks, known }) => {
    await seed(tasks);
    const read = await defaultTaskControllerDeps().sources.firstRead(READ);
    for (const [showCompleted, showFuture] of SETTINGS) {
      const first = firstScreenRows({ read, now: NOW, showCompleted, showFuture, rows: ROWS });
      const whole = (await wholeViews(showCompleted, showFuture)).items.slice(0, ROWS);
      if (first !== null) expect(rowKeys(first)).toEqual(rowKeys(whole));
      if (known && !showCompleted && !showFuture) expect(first, 'rows known from the read').not.toBeNull();
      if (!known) expect(first).toBeNull();
    }
  });

  it('takes the records of the tasks it read, and only those', async () => {
    await seed([{ order: 1, doneDays: [0] }, { order: 2, doneDays: [0, -1] }, { order: 3, doneDays: [0] }]);
    const read = await defaultTaskControllerDeps().sources.firstRead(2);
    expect(read.complete).toBe(false);
    // The three tasks have 1, 2 and 1 records. A read of 2 tasks brings 1 + 2 = 3 records, so the
    // second id appears twice and the third not at all.
    expect(read.records.map((r) => r.taskId).sort()).toEqual(['t' + String(serial - 2), 't' + String(serial - 1), 't' + String(serial - 1)].sort());
  });
});

describe('the first rows of each quadrant', () => {
  // Includes null, 5 and -1, which lie outside the range 0 to 3, so odd stored values must land in
  // the same quadrant in both ways of building.
  const spread = (r: SeededRandom) => r.pick([0, 1, 2, 3, 3, 2, null, 5, -1]);
  // In the case of the done rows, 12 done tasks with priorities 4 and 3 fill the read of 12, and
  // the 8 open ones with priority 0 lie behind them. The read does not hold the rows that belong
  // on top, so null is expected even when completed tasks are shown.
  it.each([
    {
      name: 'placed tasks lead many unplaced ones in every quadrant, priority mixed',
      known: true,
      tasks: mixed(11, 120, (r, i) => ({ order: i < 60 ? r.int(1, 90) : 0, importance: spread(r), priority: r.int(0, 2), updated: r.chance(0.5) })),
    },
    {
      name: 'nothing placed: priority decides within a quadrant',
      known: true,
      tasks: mixed(12, 120, (r) => ({ importance: r.int(0, 3), priority: r.int(0, 9), updated: r.chance(0.5) })),
    },
    {
      name: 'repeats done today or not among placed ones',
      known: true,
      tasks: mixed(13, 120, (r, i) => ({
        order: i < 80 ? i + 1 : 0, importance: r.int(0, 3), repeat: r.pick([null, 1, 2]), doDay: r.pick([-30, -7, 0]),
        count: r.int(1, 2), doneDays: r.chance(0.4) ? [0] : [],
      })),
    },
    {
      // Shown, the done rows lead the read, yet every not-done task past it comes before them.
      name: 'done rows of the most important quadrant lead its read; not-done ones lie past it',
      known: false,
      tasks: [
        ...Array.from({ length: READ }, (_, i) => ({ importance: 3, priority: i < READ - 1 ? 4 : 3, doDay: 0, doneDays: [0] })),
        ...Array.from({ length: 8 }, () => ({ importance: 3, priority: 0 })),
      ],
    },
    {
      name: 'one quadrant level by the lead, the others few',
      known: false,
      tasks: [...mixed(14, 30, () => ({ importance: 1 })), ...mixed(15, 9, (r) => ({ importance: r.pick([0, 2, 3]), order: r.int(0, 3) }))],
    },
    {
      name: 'fewer tasks than the read takes in every quadrant',
      known: true,
      tasks: mixed(16, 20, (r) => ({ importance: spread(r), doDay: r.pick([-2, 5, 0]), repeat: r.pick([null, 1]), doneDays: r.chance(0.3) ? [0] : [] })),
    },
  ])('$name: the rows each quadrant starts with', async ({ tasks, known }) => {
    await seed(tasks);
    const read = await defaultTaskControllerDeps().sources.firstQuadrantRead(READ);
    for (const [showCompleted, showFuture] of SETTINGS) {
      const first = firstQuadrantRows({ read, now: NOW, showCompleted, showFuture, rows: ROWS });
      const whole = (await wholeViews(showCompleted, showFuture)).quadrants;
      // One null stands for all four quadrants: a single quadrant that cannot be settled makes the
      // whole answer null, even if the others were read to their end.
      if (first !== null) for (const id of QUADRANT_IDS) expect(rowKeys(first[id]), id).toEqual(rowKeys(whole[id].slice(0, ROWS)));
      if (known && !showCompleted && !showFuture) expect(first, 'rows known from the read').not.toBeNull();
      if (!known) expect(first).toBeNull();
    }
  });

  it('reads each quadrant as far as asked, and tells which it read whole', async () => {
    await seed([...mixed(21, 15, () => ({ importance: 3 })), ...mixed(22, 5, (r) => ({ importance: r.pick([null, 0, 7]) })), { importance: 1 }]);
    const read = await defaultTaskControllerDeps().sources.firstQuadrantRead(6);
    const counts = QUADRANT_IDS.map((id) => read.tasks.filter((task) => quadrantOfImportance(task.importance) === id).length);
    // Fifteen tasks of importance 3 are cut at 6. The values null, 0 and 7 share the last quadrant
    // with 5 tasks, and importance 1 gives the single one in the third. An empty quadrant counts
    // as read whole, so II is in the list below.
    expect(counts).toEqual([6, 0, 1, 5]);
    expect([...read.complete].sort()).toEqual(['II', 'III', 'IV']);
  });
});
