/**
 * What the assistant needs of the statistics side: the analysis request read from a reply, the period summary
 * of a request and its report text. One small seam, so the chat and the prompts do not depend on how the
 * statistics service is built; `setAnalysisPort` connects the real one.
 */

export const TIME_RANGE_TYPES = ['week', 'month', 'quarter', 'year', 'custom'] as const;
export type TimeRangeType = (typeof TIME_RANGE_TYPES)[number];

/** The analysis part of a reply, read as the statistics side reads it (same keys and defaults). */
export interface AnalysisRequest {
  readonly timeRange: TimeRangeType;
  readonly startDate: Date | null;
  readonly endDate: Date | null;
  readonly analysisType: string;
  readonly summary: string | null;
  readonly encouragement: string | null;
  readonly suggestions: string | null;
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

function optionalText(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`AnalysisInfo: "${key}" must be a text, got ${typeof value}`);
  return value;
}

function lenientDate(text: string | null): Date | null {
  if (text === null) return null;
  const d = new Date(text.trim());
  return Number.isNaN(d.getTime()) ? null : d;
}

/** The reading the statistics side defines; used until its service is connected. */
export function readAnalysisRequest(json: Record<string, unknown>): AnalysisRequest {
  const range = optionalText(json, 'timeRange')?.toLowerCase();
  const fields = {
    timeRange: TIME_RANGE_TYPES.find((t) => t === range) ?? 'week',
    startDate: lenientDate(optionalText(json, 'startDate')),
    endDate: lenientDate(optionalText(json, 'endDate')),
    analysisType: optionalText(json, 'analysisType') ?? 'all',
    summary: optionalText(json, 'summary'),
    encouragement: optionalText(json, 'encouragement'),
    suggestions: optionalText(json, 'suggestions'),
  };
  return { ...fields, toJson: () => ({ ...fields, startDate: fields.startDate?.toISOString() ?? null, endDate: fields.endDate?.toISOString() ?? null }) };
}

const UNCONNECTED: AnalysisPort = {
  readInfo: readAnalysisRequest,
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
