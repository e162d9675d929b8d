import { Subscription } from 'rxjs';
import { RewardRecord } from '../../common/models/reward_record.js';
import { TaskRecord } from '../../common/models/task_record.js';
import { clock } from '../../base/clock.js';
import type { RowsDelivery } from '../../store/incremental_rows.js';
import { Controller } from '../../core/controller.js';
import { loadWeekStartDay } from '../datetime/week_start_day.js';
import { EMPTY_OVERVIEW, heatmapFromDays, type OverviewFigures } from './statistics_figures.js';
import { dateRangeText, periodRange, stepAnchor, type DateRange, type StatisticsPeriod } from './statistics_period.js';
import {
  distributionFromGroups, trendFromDays, type DistributionData, type DistributionTitles,
} from './statistics_shaping.js';
import { overviewOfTallies, RecordTally } from './statistics_tally.js';
import {
  DISPLAY_MODE_CYCLE, formatDuration, rewardRecordWorth, rewardRecordValue, taskRecordWorth, taskRecordValue,
  type DataType,
} from './statistics_values.js';
import type { DisplayMode } from './statistics_worth.js';

export const STATISTICS_PAGE_ID = 'statistics';

/**
 * The statistics tab's state: one period around an anchor date, the live task
 * and reward records of that period, and every figure computed from them. It
 * only reads. The figures are kept as tallies by day and title that each
 * delivery moves by its changed records only, so a write into a year of
 * records costs what that write touched.
 */
export class StatisticsController extends Controller {
  selectedPeriod: StatisticsPeriod = 'week';
  anchorDate: Date = clock.now();
  dataType: DataType = 'task';
  trendDataType: DataType = 'task';
  heatmapDataType: DataType = 'task';
  displayMode: DisplayMode = 'coin';
  dateRange: DateRange = { start: this.anchorDate, end: this.anchorDate };
  taskHeatmapData: ReadonlyMap<string, number> = new Map();
  rewardHeatmapData: ReadonlyMap<string, number> = new Map();
  overview: OverviewFigures = EMPTY_OVERVIEW;
  isMondayFirst = false;

  /** Settles when the start begun by `onInit` has opened the record streams. */
  ready: Promise<void> = Promise.resolve();

  private readonly taskTally = new RecordTally<TaskRecord>(taskRecordWorth);
  private readonly rewardTally = new RecordTally<RewardRecord>(rewardRecordWorth);
  private subscription: Subscription | null = null;
  // The week start arrives asynchronously; a close before it lands must not open streams.
  private generation = 0;

  override onInit(): void {
    const generation = ++this.generation;
    this.ready = this.start(generation);
  }

  /** Reads the week start, then follows the period's records. */
  private async start(generation: number): Promise<void> {
    const weekStart = await loadWeekStartDay().catch(() => 'sunday' as const);
    if (generation !== this.generation) return;
    this.isMondayFirst = weekStart === 'monday';
    this.updateDateRange();
    this.setupDataStreams();
    this.refreshFigures();
    this.rebuild();
  }

  override onClose(): void {
    this.generation += 1;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  get taskCount(): number { return this.overview.taskCount; }
  get earnedCoins(): number { return this.overview.earnedCoins; }
  get spentCoins(): number { return this.overview.spentCoins; }
  get activeDays(): number { return this.overview.activeDays; }
  get focusTime(): string { return this.overview.focusTime; }
  get appTime(): string { return this.overview.appTime; }

  /** The period's live task records, newest first (held until the new period's records arrive). */
  get taskRecords(): readonly TaskRecord[] { return this.taskTally.newestFirst(); }
  get rewardRecords(): readonly RewardRecord[] { return this.rewardTally.newestFirst(); }

  changePeriod(period: StatisticsPeriod): void {
    this.selectedPeriod = period;
    this.periodChanged();
  }

  nextPeriod(): void {
    this.anchorDate = stepAnchor(this.anchorDate, this.selectedPeriod, 1);
    this.periodChanged();
  }

  previousPeriod(): void {
    this.anchorDate = stepAnchor(this.anchorDate, this.selectedPeriod, -1);
    this.periodChanged();
  }

  changeDataType(type: DataType): void {
    this.dataType = type;
    this.rebuild();
  }

  changeTrendDataType(type: DataType): void {
    this.trendDataType = type;
    this.rebuild();
  }

  changeHeatmapDataType(type: DataType): void {
    this.heatmapDataType = type;
    this.refreshFigures();
    this.rebuild();
  }

  cycleDisplayMode(): void {
    this.displayMode = DISPLAY_MODE_CYCLE[this.displayMode];
    this.refreshFigures();
    this.rebuild();
  }

  /**
   * The distribution card's groups of the task or reward records in the current
   * display mode: grouped by title in the newest-first order met.
   */
  distributionOf(type: DataType, titles: DistributionTitles): DistributionData {
    const tally = type === 'task' ? this.taskTally : this.rewardTally;
    return distributionFromGroups(tally.titleValues(this.displayMode), titles, type === 'task');
  }

  /** The trend card's bar values of the task or reward records in the current display mode. */
  trendOf(type: DataType): number[] {
    const tally = type === 'task' ? this.taskTally : this.rewardTally;
    return trendFromDays(tally.dayValues(this.displayMode), this.dateRange, this.selectedPeriod);
  }

  getDateRangeText(): string {
    return dateRangeText(this.dateRange, this.selectedPeriod);
  }

  static formatDuration(minutes: number): string {
    return formatDuration(minutes);
  }

  taskRecordValue(record: TaskRecord): number {
    return taskRecordValue(record, this.displayMode);
  }

  rewardRecordValue(record: RewardRecord): number {
    return rewardRecordValue(record, this.displayMode, clock.now());
  }

  private periodChanged(): void {
    this.updateDateRange();
    // The held tallies over the new days until the new queries deliver, so the heat map's days match the range.
    this.refreshFigures();
    this.setupDataStreams();
    this.rebuild();
  }

  private updateDateRange(): void {
    this.dateRange = periodRange(this.anchorDate, this.selectedPeriod, this.isMondayFirst);
  }

  /**
   * Follows both record lists of the range; each delivery moves its tally by the
   * rows it changed and recomputes every figure once. Each tally keeps what it
   * held until its new query delivers, so a period change never flashes empty.
   */
  private setupDataStreams(): void {
    this.subscription?.unsubscribe();
    const { start, end } = this.dateRange;
    const subscription = new Subscription();
    subscription.add(TaskRecord.watchRecordsByDateRangeIncrementally(start, end)
      .subscribe((delivery) => this.delivered(this.taskTally, delivery)));
    subscription.add(RewardRecord.watchRecordsByDateRangeIncrementally(start, end)
      .subscribe((delivery) => this.delivered(this.rewardTally, delivery)));
    this.subscription = subscription;
  }

  private delivered<R>(tally: RecordTally<R>, delivery: RowsDelivery<R>): void {
    tally.apply(delivery, clock.now());
    this.refreshFigures();
    this.rebuild();
  }

  /** The heat maps of both sides and the overview, from the tallies valued at the current time. */
  private refreshFigures(): void {
    const now = clock.now();
    this.taskTally.settle(now);
    this.rewardTally.settle(now);
    const taskDays = this.taskTally.dayValues(this.displayMode);
    const rewardDays = this.rewardTally.dayValues(this.displayMode);
    this.taskHeatmapData = heatmapFromDays((key) => taskDays.get(key) ?? 0, this.dateRange);
    this.rewardHeatmapData = heatmapFromDays((key) => rewardDays.get(key) ?? 0, this.dateRange);
    this.overview = overviewOfTallies(this.taskTally, this.rewardTally);
  }

  private rebuild(): void {
    this.update([STATISTICS_PAGE_ID]);
  }
}
