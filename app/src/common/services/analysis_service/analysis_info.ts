import { isValid, parseISO } from 'date-fns';
import { localText } from '../../../base/row_readers.js';

export const TIME_RANGE_TYPES = ['week', 'month', 'quarter', 'year', 'custom'] as const;

/** The period an analysis covers; its text form is "TimeRangeType." and the member. */
export type TimeRangeType = (typeof TIME_RANGE_TYPES)[number];

export function timeRangeTypeText(type: TimeRangeType): string {
  return `TimeRangeType.${type}`;
}

export interface AnalysisInfoFields {
  readonly timeRange: TimeRangeType;
  /** First day of a custom period. */
  readonly startDate: Date | null;
  /** Last day of a custom period. */
  readonly endDate: Date | null;
  /** "all", "task", "reward" or "objective"; any other text asks for the period alone. */
  readonly analysisType: string;
  readonly summary: string | null;
  readonly encouragement: string | null;
  readonly suggestions: string | null;
}

export type AnalysisInfoJson = {
  timeRange: TimeRangeType;
  startDate: string | null;
  endDate: string | null;
  analysisType: string;
  summary: string | null;
  encouragement: string | null;
  suggestions: string | null;
};

/** A text member, or null when absent; any other kind of value fails the reading with a message naming the key. */
function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`AnalysisInfo: "${key}" must be a text, got ${typeof value}`);
  return value;
}

/** ISO-8601 first, then the other date forms the platform's parser reads; null when neither does. */
function lenientDate(text: string | null): Date | null {
  if (text === null) return null;
  const iso = parseISO(text.trim());
  if (isValid(iso)) return iso;
  const other = new Date(text);
  return isValid(other) ? other : null;
}

// Field declarations come from the interface; the class adds the reading and writing.
export interface AnalysisInfo extends AnalysisInfoFields {}

/** An analysis request, also the analysis part of the assistant model's reply. */
export class AnalysisInfo {
  constructor(fields: Partial<AnalysisInfoFields> = {}) {
    const all: AnalysisInfoFields = {
      timeRange: fields.timeRange ?? 'week',
      startDate: fields.startDate ?? null,
      endDate: fields.endDate ?? null,
      analysisType: fields.analysisType ?? 'all',
      summary: fields.summary ?? null,
      encouragement: fields.encouragement ?? null,
      suggestions: fields.suggestions ?? null,
    };
    Object.assign(this, all);
  }

  /** An unknown or absent time range reads as week; unreadable dates as none; a non-text value throws. */
  static fromJson(json: Readonly<Record<string, unknown>>): AnalysisInfo {
    const range = optionalText(json, 'timeRange')?.toLowerCase();
    return new AnalysisInfo({
      timeRange: TIME_RANGE_TYPES.find((t) => t === range) ?? 'week',
      startDate: lenientDate(optionalText(json, 'startDate')),
      endDate: lenientDate(optionalText(json, 'endDate')),
      analysisType: optionalText(json, 'analysisType') ?? 'all',
      summary: optionalText(json, 'summary'),
      encouragement: optionalText(json, 'encouragement'),
      suggestions: optionalText(json, 'suggestions'),
    });
  }

  toJson(): AnalysisInfoJson {
    return {
      timeRange: this.timeRange,
      startDate: this.startDate ? localText(this.startDate) : null,
      endDate: this.endDate ? localText(this.endDate) : null,
      analysisType: this.analysisType,
      summary: this.summary,
      encouragement: this.encouragement,
      suggestions: this.suggestions,
    };
  }
}
