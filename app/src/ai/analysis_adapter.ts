/**
 * What the assistant needs of the statistics side: the analysis request read from a reply, the period summary
 * of a request and its report text. One small seam, so the chat and the prompts do not depend on how the
 * statistics service is built; `setAnalysisPort` connects the real one.
 */
import { AnalysisInfo, type AnalysisInfoFields } from '../common/services/analysis_service/analysis_info.js';

/** The analysis part of a reply, read as the statistics side reads it (same keys and defaults). */
export interface AnalysisRequest extends AnalysisInfoFields {
  toJson(): Record<string, unknown>;
}

/** The period summary map ("time_range", "tasks", "rewards", "objectives"). */
export type AnalysisSummaryMap = Readonly<Record<string, unknown>>;

export interface AnalysisPort {
  /** Reads "analysisInfo"; a value of the wrong kind throws. */
  readInfo(json: Record<string, unknown>): AnalysisRequest;
  comprehensiveAnalysis(info: AnalysisRequest): Promise<AnalysisSummaryMap>;
  generateAnalysisText(summary: AnalysisSummaryMap): string;
}

const UNCONNECTED: AnalysisPort = {
  readInfo: (json) => AnalysisInfo.fromJson(json),
  comprehensiveAnalysis: () => Promise.reject(new Error('The statistics service is not available')),
  generateAnalysisText: () => '',
};

let port: AnalysisPort = UNCONNECTED;

export function analysisPort(): AnalysisPort {
  return port;
}

export function setAnalysisPort(next: AnalysisPort | null): void {
  port = next ?? UNCONNECTED;
}
