/*
 * Measures how long the reward tab takes to rebuild its rows, and how long an exchange takes from
 * its write to the new rows. A seeded database is read once for the reward list, which the later
 * refreshes share. Refreshes of all rewards and of one category are timed first, then the bare
 * queries, and the exchanges last, because they add records to the table the other timings read.
 */
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { firstValueFrom } from 'rxjs';
import type { PowerSyncDatabase } from '@powersync/node';
import { Currency } from '../app/src/common/models/currency.js';
import { Reward } from '../app/src/common/models/reward.js';
import { loadRewardRows } from '../app/src/pages/reward/reward_rows.js';
import { chargeAndRecord } from '../app/src/pages/reward/reward_store.js';
import { openBenchDb } from './bench_db.js';
import { ms, percentile } from './stats.js';

const REWARDS = 2_000;
const RECORDS = 50_000;
const CATEGORIES = 20;
const RUNS = 20;
const GOAL_MS = 50;

export interface RewardListFigures {
  allMedianMs: number;
  categoryMedianMs: number;
  rawMedianMs: number;
  commitToRowsMedianMs: number;
  rows: number;
}

async function seed(db: PowerSyncDatabase): Promise<void> {
  const now = new Date().toISOString();
  // One transaction for all the inserts, so SQLite commits once rather than once for each of more
  // than 50,000 rows.
  await db.writeTransaction(async (tx) => {
    await tx.execute("INSERT INTO currencies (id, user_id, coin, diamond, energy, create_time) VALUES ('c', 'u', 100000000, 0, 0, ?)", [now]);
    for (let c = 0; c < CATEGORIES; c++) {
      await tx.execute('INSERT INTO reward_categories (id, name, "order", create_time) VALUES (?, ?, ?, ?)', [`cat${c}`, `Category ${c}`, c + 1, now]);
    }
    // Prices run from 10 to 99 coins. The category is r % 20, so each category holds 100 rewards:
    // cat3 gets r3, r23, r43 and so on.
    for (let r = 0; r < REWARDS; r++) {
      await tx.execute('INSERT INTO rewards (id, title, memo, coin, cost, duration, reward_type, times, "order", create_time) VALUES (?, ?, \'\', ?, 0, 30, 1, ?, ?, ?)',
        [`r${r}`, `Reward ${r}`, 10 + (r % 90), r % 7 === 0 ? 5 : -1, r % 50, now]);
      await tx.execute('INSERT INTO reward_category_relations (id, reward_id, category_id, create_time) VALUES (?, ?, ?, ?)',
        [`rel${r}`, `r${r}`, `cat${r % CATEGORIES}`, now]);
    }
    // Records go round the rewards in turn, which gives each reward 25 of them.
    for (let i = 0; i < RECORDS; i++) {
      await tx.execute('INSERT INTO reward_records (id, reward_id, title, reward_type, do_time, duration, coin, create_time) VALUES (?, ?, \'t\', 1, ?, 0, 10, ?)',
        [`rec${i}`, `r${i % REWARDS}`, now, now]);
    }
  });
}

const median = (samples: number[]) => percentile(samples, 0.5);

/**
 * Each round is awaited before the next starts, so samples never overlap. What the round returns
 * is dropped.
 */
async function time(run: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    await run();
    samples.push(performance.now() - t0);
  }
  return samples;
}

/** One refresh of the reward tab over 2,000 rewards and 50,000 records, against the two grouped queries alone. */
export async function benchRewardList(): Promise<RewardListFigures> {
  // The model and page calls below are given no database, so they depend on this one being opened
  // as the current one.
  const bench = await openBenchDb({ label: 'rewards', current: true });
  const { db } = bench;
  try {
    await seed(db);
    // The same rows the reward tab's refresh makes.
    const rewards = await firstValueFrom(Reward.watchAll());
    // Takes the reward list already in memory, so loading the rewards themselves is not part of a
    // refresh's time.
    const refresh = (selected: string | null) => loadRewardRows(rewards, selected, true);
    // Untimed, so that first-use costs stay out of the samples.
    await refresh(null);
    const all = await time(() => refresh(null));
    const rows = (await refresh(null)).items.length;
    const category = await time(() => refresh('cat3'));
    const raw = await time(async () => {
      await db.getAll('SELECT reward_id, COUNT(*) AS count FROM reward_records WHERE delete_time IS NULL GROUP BY reward_id');
      await db.getAll('SELECT DISTINCT reward_id FROM reward_category_relations WHERE category_id = ? AND delete_time IS NULL', ['cat3']);
    });
    const currency = (await Currency.get())!;
    // Serves as both the reward index and the record id. The reward is picked before n++ runs, so
    // the first round charges rewards[0] and writes bench-0, and no id repeats.
    let n = 0;
    // The refresh is called directly after the write, so the sample holds both but no wait for a
    // change notification. At 99 coins or less each, the 20 rounds cost at most 1,980 of the
    // seeded 100,000,000.
    const commit = await time(async () => {
      const reward = rewards[n % REWARDS]!;
      await chargeAndRecord({
        currency, price: reward.coin, recentSince: null,
        record: { id: `bench-${n++}`, rewardId: reward.id, title: reward.title, memo: '', rewardType: 'money', doTime: new Date(), endTime: null, duration: 0, icon: null },
      });
      await refresh(null);
    });
    return { allMedianMs: median(all), categoryMedianMs: median(category), rawMedianMs: median(raw), commitToRowsMedianMs: median(commit), rows };
  } finally {
    await bench.close();
  }
}

export function printRewardList(f: RewardListFigures): void {
  console.log(`reward tab refresh (${REWARDS} rewards, ${RECORDS} records, ${CATEGORIES} categories; ${f.rows} rows): All ${ms(f.allMedianMs)}, one category ${ms(f.categoryMedianMs)} (median of ${RUNS})`);
  console.log(`  the two grouped queries alone: ${ms(f.rawMedianMs)}; ratio refresh / raw: ${(f.allMedianMs / f.rawMedianMs).toFixed(2)}x`);
  console.log(`  exchange commit to new rows: ${ms(f.commitToRowsMedianMs)} (goal under ${GOAL_MS} ms${f.commitToRowsMedianMs < GOAL_MS ? ', met' : ', MISSED'})`);
}

// Runs only when started as a script; bench/run.ts imports the functions without setting it off.
// With no script path, the empty string resolves to the working directory, which does not match.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  benchRewardList().then((f) => { printRewardList(f); process.exit(0); }, (e: unknown) => { console.error(e); process.exit(1); });
}
