import { addDays, startOfDay } from 'date-fns';
import { streakDayKey } from '../../common/rules/streak_calendar.js';
import { overviewOf, type OverviewFigures } from './statistics_figures.js';
import type { DisplayMode, RecordWorth } from './statistics_worth.js';

/** A record's worth with where it falls: its local day and its do time for ordering. */
interface RecordShare extends RecordWorth {
  /** Its local day ("2025-03-05"), null without a do time. */
  readonly dayKey: string | null;
  /** Its do time in ms, -Infinity without one (newest-first lists put those last). */
  readonly doTimeMs: number;
}

/**
 * Day keys for one pass over many records, which a range query mostly yields in
 * do-time order: the bounds of the last day met are kept, so a record on the
 * same day costs two comparisons.
 */
class DayKeys {
  private from = Number.NaN;
  private to = Number.NaN;
  private key = '';

  of(time: Date): string {
    const at = time.getTime();
    if (at >= this.from && at < this.to) return this.key;
    const day = startOfDay(time);
    this.from = day.getTime();
    // The next day's start, taken on that day: a day whose midnight the clocks skip starts later.
    this.to = startOfDay(addDays(day, 1)).getTime();
    this.key = streakDayKey(time);
    return this.key;
  }
}

/** What the tally reads of a row watch's delivery: every row by id, and the ids changed since the last one. */
export interface TallyDelivery<R> {
  readonly rows: ReadonlyMap<string, R>;
  /** 'all' after a full reload. */
  readonly changed: ReadonlySet<string> | 'all';
}

type Sums = Record<DisplayMode, number>;

interface TitleGroup {
  readonly sums: Sums;
  /** Do time of each member, by id. */
  readonly members: Map<string, number>;
  /** The newest member's do time; NaN once that member left, until it is looked for again. */
  newest: number;
}

const zeroSums = (): Sums => ({ count: 0, coin: 0, duration: 0 });

function addTo(sums: Sums, values: Readonly<Sums>, sign: 1 | -1): void {
  sums.count += sign * values.count;
  sums.coin += sign * values.coin;
  sums.duration += sign * values.duration;
}

/**
 * The figures of one record list (task or reward records of the period), kept
 * as sums by local day and by title, so a delivery that changed a few rows moves
 * only those rows' shares: a changed row's old share is taken out and its new
 * one put in. The sums are of whole numbers, so they equal a recount exactly.
 */
export class RecordTally<R> {
  private rows: ReadonlyMap<string, R> = new Map();
  private readonly shares = new Map<string, RecordShare>();
  private readonly days = new Map<string, Sums>();
  private readonly titles = new Map<string, TitleGroup>();
  // Ids of records valued before their end time, with that end time.
  private readonly unsettled = new Map<string, number>();
  private valuedAt = -Infinity;
  private newestFirstList: R[] | null = null;
  private totalLength = 0;
  private totalCoin = 0;

  constructor(private readonly worthOf: (record: R, now: Date) => RecordWorth) {}

  get count(): number { return this.shares.size; }
  get coin(): number { return this.totalCoin; }
  get length(): number { return this.totalLength; }

  /** Takes in a delivery: every share again on 'all', else only the changed rows' shares. */
  apply(delivery: TallyDelivery<R>, now: Date): void {
    this.rows = delivery.rows;
    this.newestFirstList = null;
    if (delivery.changed === 'all' || now.getTime() < this.valuedAt) {
      this.rebuild(now);
      return;
    }
    for (const id of delivery.changed) this.revalue(id, now);
    this.settle(now);
  }

  /**
   * Values again the records whose end time the clock has passed since they were
   * valued; a clock that went back values every record again.
   */
  settle(now: Date): void {
    const at = now.getTime();
    if (at < this.valuedAt) {
      this.rebuild(now);
      return;
    }
    this.valuedAt = at;
    for (const [id, settlesAt] of [...this.unsettled]) {
      if (settlesAt <= at) this.revalue(id, now);
    }
  }

  /** Each local day's value in `mode`, by day key; only days with records are present. */
  dayValues(mode: DisplayMode): Map<string, number> {
    const values = new Map<string, number>();
    for (const [key, sums] of this.days) values.set(key, sums[mode]);
    return values;
  }

  /** The local days with at least one record. */
  activeDayKeys(): IterableIterator<string> {
    return this.days.keys();
  }

  /**
   * Each title's value in `mode`, in the order a newest-first list meets the
   * titles (the group with the newest record first).
   */
  titleValues(mode: DisplayMode): Array<[string, number]> {
    const groups = [...this.titles].map(([title, group]) => ({ title, value: group.sums[mode], newest: newestOf(group) }));
    groups.sort((a, b) => b.newest - a.newest || (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
    return groups.map((g) => [g.title, g.value]);
  }

  /** The records, newest do time first (those without one last); made when first asked after a delivery. */
  newestFirst(): readonly R[] {
    if (!this.newestFirstList) {
      const ids = [...this.shares.keys()];
      const timeOf = (id: string) => this.shares.get(id)!.doTimeMs;
      ids.sort((a, b) => (timeOf(a) === timeOf(b) ? 0 : timeOf(a) > timeOf(b) ? -1 : 1));
      this.newestFirstList = ids.map((id) => this.rows.get(id)!);
    }
    return this.newestFirstList;
  }

  private rebuild(now: Date): void {
    this.shares.clear();
    this.days.clear();
    this.titles.clear();
    this.unsettled.clear();
    this.totalLength = 0;
    this.totalCoin = 0;
    this.valuedAt = now.getTime();
    const days = new DayKeys();
    for (const [id, record] of this.rows) this.add(id, this.shareOf(record, now, days));
  }

  private shareOf(record: R, now: Date, days: DayKeys): RecordShare {
    const worth = this.worthOf(record, now);
    const { doTime } = worth;
    return {
      doTime, title: worth.title, values: worth.values, length: worth.length, settlesAt: worth.settlesAt,
      dayKey: doTime ? days.of(doTime) : null, doTimeMs: doTime ? doTime.getTime() : -Infinity,
    };
  }

  private revalue(id: string, now: Date): void {
    const old = this.shares.get(id);
    if (old) this.remove(id, old);
    const record = this.rows.get(id);
    if (record !== undefined) this.add(id, this.shareOf(record, now, new DayKeys()));
  }

  private add(id: string, share: RecordShare): void {
    this.shares.set(id, share);
    this.totalLength += share.length;
    this.totalCoin += share.values.coin;
    if (share.settlesAt !== null) this.unsettled.set(id, share.settlesAt);
    if (share.dayKey !== null) {
      let day = this.days.get(share.dayKey);
      if (!day) this.days.set(share.dayKey, day = zeroSums());
      addTo(day, share.values, 1);
    }
    let group = this.titles.get(share.title);
    if (!group) this.titles.set(share.title, group = { sums: zeroSums(), members: new Map(), newest: -Infinity });
    addTo(group.sums, share.values, 1);
    group.members.set(id, share.doTimeMs);
    if (share.doTimeMs > group.newest) group.newest = share.doTimeMs;
  }

  private remove(id: string, share: RecordShare): void {
    this.shares.delete(id);
    this.unsettled.delete(id);
    this.totalLength -= share.length;
    this.totalCoin -= share.values.coin;
    if (share.dayKey !== null) {
      const day = this.days.get(share.dayKey)!;
      addTo(day, share.values, -1);
      if (day.count === 0) this.days.delete(share.dayKey);
    }
    const group = this.titles.get(share.title)!;
    addTo(group.sums, share.values, -1);
    group.members.delete(id);
    if (group.members.size === 0) this.titles.delete(share.title);
    else if (share.doTimeMs === group.newest) group.newest = Number.NaN;
  }
}

function newestOf(group: TitleGroup): number {
  if (Number.isNaN(group.newest)) {
    let newest = -Infinity;
    for (const time of group.members.values()) if (time > newest) newest = time;
    group.newest = newest;
  }
  return group.newest;
}

/** The overview card from the task and the reward tally; a day active on both sides counts once. */
export function overviewOfTallies<T, R>(tasks: RecordTally<T>, rewards: RecordTally<R>): OverviewFigures {
  const days = new Set(tasks.activeDayKeys());
  for (const key of rewards.activeDayKeys()) days.add(key);
  return overviewOf({
    taskCount: tasks.count, earnedCoins: tasks.coin, focusSeconds: tasks.length,
    spentCoins: rewards.coin, appMinutes: rewards.length, activeDays: days.size,
  });
}
