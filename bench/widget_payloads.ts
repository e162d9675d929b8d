/*
 * Times how long it takes to build each home widget's payload and serialize it to JSON, over a
 * large set of made-up data. The data is derived from loop indexes and one fixed moment, so each
 * run works on the same input. Every builder gets that data through a shared timing helper, which
 * returns a median. The printer then adds the medians up into the cost of one completed task.
 */
import { addDays } from 'date-fns';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { Currency } from '../app/src/common/models/currency.js';
import type { KeyResult } from '../app/src/common/models/key_result.js';
import type { Objective } from '../app/src/common/models/objective.js';
import type { Reward } from '../app/src/common/models/reward.js';
import { Task } from '../app/src/common/models/task.js';
import { TaskRecord } from '../app/src/common/models/task_record.js';
import {
  buildCoinPayload, buildGoalProgressPayload, buildHeatmapPayload, buildRewardProgressPayload, buildTodoPayload, languageFields,
} from '../app/src/common/services/home_widget_service/widget_payloads.js';
import { ms, percentile } from './stats.js';

const TASKS = 5_000;
const RECORDS = 50_000;
const RUNS = 20;
const FRAME_MS = 16;
/**
 * Months count from zero, so this is 30 March 2025, 10:00 local time. All fixture dates are
 * counted back from it.
 */
const NOW = new Date(2025, 2, 30, 10, 0);

function fixtures() {
  const tasks: Task[] = [];
  for (let i = 0; i < TASKS; i += 1) {
    // The remainders vary each field on its own cycle. Task 7 is created and updated 7 days back,
    // has priority 3, 8 coins, a count of 2 and repeats daily; every third task, from 0 on, has no
    // update time.
    tasks.push(new Task({
      id: `t${i}`, title: `Task ${i}`, memo: '', createTime: addDays(NOW, -(i % 400)), updateTime: i % 3 ? addDays(NOW, -(i % 50)) : null,
      deleteTime: null, taskType: 'count', doTime: addDays(NOW, -(i % 30)), keyResultId: null, priority: i % 4, difficulty: 0,
      importance: i % 4, coin: 1 + (i % 9), timeOfDayMinutes: null, duration: null, order: 0, count: 1 + (i % 3), icon: null, deadline: null,
      repeatType: i % 2 ? 'daily' : null, repeatConfig: null, subtasks: [], reminderTypes: [],
    }));
  }
  const records: TaskRecord[] = [];
  for (let i = 0; i < RECORDS; i += 1) {
    // Each task gets ten records. Those of `t0` have indexes 0, 5,000, 10,000 and so on, which
    // fall 0, 80 and 40 days back in turn.
    const doTime = addDays(NOW, -(i % 120));
    records.push(new TaskRecord({ id: `r${i}`, taskId: `t${i % TASKS}`, title: null, taskType: 'count', doTime, duration: 0, coin: 1 + (i % 5), endTime: null, planTime: doTime, icon: null }));
  }
  // These three lists carry just the fields written here, and the casts hide that from the
  // compiler. A builder that starts reading another field will find it undefined.
  const rewards = Array.from({ length: 200 }, (_, i) => ({ id: `w${i}`, title: `Reward ${i}`, icon: null, coin: 10 * i })) as unknown as Reward[];
  const objectives = Array.from({ length: 100 }, (_, i) => ({ id: `o${i}`, title: `Goal ${i}`, progress: i / 100 })) as unknown as Objective[];
  const keyResults = Array.from({ length: 500 }, (_, i) => ({ objectiveId: `o${i % 100}` })) as unknown as KeyResult[];
  const currency = new Currency({ id: 'c', userId: 'u', coin: 1234, diamond: 0, energy: 0 } as never);
  return { tasks, records, rewards, objectives, keyResults, currency };
}

/**
 * Serializing is inside the timed span, so a sample is build plus JSON. The run must be
 * synchronous: a promise would be serialized before its work was done.
 */
function median(run: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t = performance.now();
    JSON.stringify(run());
    samples.push(performance.now() - t);
  }
  return percentile(samples, 0.5);
}

export function benchWidgetPayloads(): Record<string, number> {
  const f = fixtures();
  const lang = languageFields(null);
  const switches = { showCompleted: true, showFuture: true };
  return {
    coin: median(() => buildCoinPayload(f.currency, f.records, NOW, lang)),
    reward: median(() => buildRewardProgressPayload(f.rewards, f.currency, NOW, lang)),
    goal: median(() => buildGoalProgressPayload(f.objectives, f.keyResults, NOW, lang)),
    todo: median(() => buildTodoPayload(f.tasks, f.records, switches, NOW, lang, () => NOW)),
    heatmap: median(() => buildHeatmapPayload(f.records, NOW, 0xff6171cd, lang)),
  };
}

export function printWidgetPayloads(t: Record<string, number>): void {
  // One completion changes the task records (coin, goal, to-do, heat map) and the balance (coin, reward).
  const completion = (t.coin ?? 0) * 2 + (t.goal ?? 0) + (t.todo ?? 0) + (t.heatmap ?? 0) + (t.reward ?? 0);
  console.log(`widget payloads (${TASKS} tasks, ${RECORDS} task records), median build + JSON per update:`);
  for (const [name, value] of Object.entries(t)) console.log(`  ${name}: ${ms(value)}${value > FRAME_MS ? ` (above one ${FRAME_MS} ms frame)` : ''}`);
  console.log(`  one completion (six updates): ${ms(completion)} on the main thread`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) printWidgetPayloads(benchWidgetPayloads());
