import { combineLatest, startWith, type Subscription } from 'rxjs';
import { RewardRecord } from '../../common/models/reward_record.js';
import { TaskRecord } from '../../common/models/task_record.js';
import { clock } from '../../common/utils/clock.js';
import { Controller } from '../../core/controller.js';
import { loadWeekStartDay } from '../datetime/week_start_day.js';
import { EMPTY_OVERVIEW, heatmapData, overviewFigures, type OverviewFigures } from './statistics_figures.js';
import { dateRangeText, periodRange, stepAnchor, type DateRange, type StatisticsPeriod } from './statistics_period.js';
import {
  DISPLAY_MODE_CYCLE, formatDuration, rewardRecordValue, taskRecordValue, type DataType, type DisplayMode,
} from './statistics_values.js';

export const STATISTICS_PAGE_ID = 'statistics';

/**
 * The statistics tab's state: one period around an anchor date, the live task
 * and reward records of that period, and every figure computed from them. It
 * only reads.
 */
export class StatisticsController extends Controller {
  selectedPeriod: StatisticsPeriod = 'week';
  anchorDate: Date = clock.now();
  dataType: DataType = 'task';
  trendDataType: DataType = 'task';
  heatmapDataType: DataType = 'task';
  displayMode: DisplayMode = 'coin';
  dateRange: DateRange = { start: this.anchorDate, end: this.anchorDate };
  taskRecords: readonly TaskRecord[] = [];
  rewardRecords: readonly RewardRecord[] = [];
  taskHeatmapData: ReadonlyMap<string, number> = new Map();
  rewardHeatmapData: ReadonlyMap<string, number> = new Map();
  overview: OverviewFigures = EMPTY_OVERVIEW;
  isMondayFirst = false;

  /** Settles when the start begun by `onInit` has opened the record streams. */
  ready: Promise<void> = Promise.resolve();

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
    this.generateHeatmapData();
    this.rebuild();
  }

  cycleDisplayMode(): void {
    this.displayMode = DISPLAY_MODE_CYCLE[this.displayMode];
    this.generateHeatmapData();
    this.rebuild();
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
    // The held lists over the new days until the new queries deliver, so the heat map's days match the range.
    this.generateHeatmapData();
    this.setupDataStreams();
    this.rebuild();
  }

  private updateDateRange(): void {
    this.dateRange = periodRange(this.anchorDate, this.selectedPeriod, this.isMondayFirst);
  }

  /** Follows both record lists of the range; every delivery of either recomputes every figure once. */
  private setupDataStreams(): void {
    this.subscription?.unsubscribe();
    const { start, end } = this.dateRange;
    // Each list keeps the last one held until its new query delivers, so a period change never flashes empty.
    this.subscription = combineLatest([
      TaskRecord.watchRecordsByDateRange(start, end).pipe(startWith(this.taskRecords)),
      RewardRecord.watchRecordsByDateRange(start, end).pipe(startWith(this.rewardRecords)),
    ]).subscribe(([tasks, rewards]) => {
      if (tasks === this.taskRecords && rewards === this.rewardRecords) return;
      this.taskRecords = tasks;
      this.rewardRecords = rewards;
      this.generateHeatmapData();
      this.overview = overviewFigures(tasks, rewards, clock.now());
      this.rebuild();
    });
  }

  private generateHeatmapData(): void {
    this.taskHeatmapData = heatmapData(this.taskRecords, (r) => this.taskRecordValue(r), this.dateRange);
    this.rewardHeatmapData = heatmapData(this.rewardRecords, (r) => this.rewardRecordValue(r), this.dateRange);
  }

  private rebuild(): void {
    this.update([STATISTICS_PAGE_ID]);
  }
}
