/*
 * Answers a request for an analysis with a summary object, which the caller can then turn into
 * report text. The time range is settled first, and both of its bounds go to the readers for
 * tasks, rewards and objectives. Each reader takes the first value of a watch stream and leaves
 * the counting to a summarise function. The clock is read here and passed on as an argument.
 */
import { firstValueFrom } from 'rxjs';
import { Objective } from '../../models/objective.js';
import { RewardRecord } from '../../models/reward_record.js';
import { TaskRecord } from '../../models/task_record.js';
import { clock } from '../../../base/clock.js';
import { localText } from '../../../base/row_readers.js';
import type { AnalysisInfo, TimeRangeType } from './analysis_info.js';
import { formatAnalysisDate, formatAnalysisDuration, generateAnalysisText } from './analysis_report.js';
import {
  summariseObjectives, summariseRewards, summariseTasks,
  type AnalysisSummary, type ObjectiveSummary, type RewardSummary, type TaskSummary,
} from './analysis_summary.js';
import { getTimeRange, type AnalysisRange } from './analysis_time_range.js';

/**
 * Summaries of what the user did in a period, for the assistant. Static and
 * stateless; each read takes one snapshot of the local database, and a failed
 * read reaches the caller.
 */
export class AnalysisService {
  static getTimeRange(type: TimeRangeType, startDate: Date | null = null, endDate: Date | null = null): AnalysisRange {
    return getTimeRange(type, startDate, endDate, clock.now());
  }

  static async comprehensiveAnalysis(info: AnalysisInfo): Promise<AnalysisSummary> {
    const { start, end } = AnalysisService.getTimeRange(info.timeRange, info.startDate, info.endDate);
    const summary: AnalysisSummary = { time_range: { type: info.timeRange, start: localText(start), end: localText(end) } };
    const kind = info.analysisType;
    // The reads run one after another, so a rejected one ends the call before the later ones
    // start. A kind that was not asked for leaves its key absent, which differs from a summary
    // with a count of 0.
    if (kind === 'all' || kind === 'task') summary.tasks = await AnalysisService.analyzeTasksInRange(start, end);
    if (kind === 'all' || kind === 'reward') summary.rewards = await AnalysisService.analyzeRewardsInRange(start, end);
    if (kind === 'all' || kind === 'objective') summary.objectives = await AnalysisService.analyzeObjectivesInRange(start, end);
    return summary;
  }

  static async analyzeTasksInRange(start: Date, end: Date): Promise<TaskSummary> {
    // `firstValueFrom` unsubscribes after the first emission, so later database changes do not
    // alter the result.
    return summariseTasks(await firstValueFrom(TaskRecord.watchRecordsByDateRange(start, end)));
  }

  static async analyzeRewardsInRange(start: Date, end: Date): Promise<RewardSummary> {
    // Arguments are evaluated left to right, so the time is taken after the records have arrived.
    return summariseRewards(await firstValueFrom(RewardRecord.watchRecordsByDateRange(start, end)), clock.now());
  }

  static async analyzeObjectivesInRange(start: Date, end: Date): Promise<ObjectiveSummary> {
    // The stream is not limited to the period; `summariseObjectives` picks by start time.
    return summariseObjectives(await firstValueFrom(Objective.watchAll()), start, end);
  }

  static generateAnalysisText(summary: AnalysisSummary): string {
    return generateAnalysisText(summary);
  }

  static formatDuration(minutes: number): string {
    return formatAnalysisDuration(minutes);
  }

  static formatDate(text: string): string {
    return formatAnalysisDate(text);
  }
}
