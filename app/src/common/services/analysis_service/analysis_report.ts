/*
 * Builds a localized plain-text report with Markdown-style bold headings from an analysis summary.
 * The title and period come first, then a block for each section the summary holds, its figures
 * passing through the duration helper and `bullet`. No state is kept between calls.
 */
import { isValid, parseISO } from 'date-fns';
import { localDateText } from '../../utils/local_time_text.js';
import { tr, trParams } from '../../i18n/tr.js';
import { formatUnitDuration } from '../../i18n/unit_count.js';
import type { AnalysisSummary } from './analysis_summary.js';

/** "45 minutes", "2 hours 5 minutes", "2 hours" in the current language. */
export function formatAnalysisDuration(minutes: number): string {
  return formatUnitDuration(minutes);
}

/** "2025-03-05" from a date-time text; a text that does not parse comes back unchanged. */
export function formatAnalysisDate(text: string): string {
  const date = parseISO(text);
  // `parseISO` returns an Invalid Date for malformed text instead of throwing, so this check is
  // what selects the fallback.
  return isValid(date) ? localDateText(date) : text;
}

/**
 * Ends its own line, so callers can append bullets directly; the value replaces `{0}` in the
 * translated text.
 */
function bullet(key: string, value: string | number): string {
  return `  • ${trParams(key, { '{0}': String(value) })}\n`;
}

/** The report shown when the assistant's model writes none, from a summary of `comprehensiveAnalysis`. */
export function generateAnalysisText(summary: AnalysisSummary): string {
  let text = `📊 **${tr('analysis_report_title')}**\n`;
  text += `${tr('analysis_time_range')}: ${formatAnalysisDate(summary.time_range.start)} - ${formatAnalysisDate(summary.time_range.end)}\n`;
  text += '\n';
  const { tasks, rewards, objectives } = summary;
  // An absent section loses its heading too, while one with a count of 0 is still printed.
  if (tasks) {
    text += `✅ **${tr('analysis_task_stats')}**:\n`;
    text += bullet('analysis_completed_tasks', tasks.total_count);
    text += bullet('analysis_earned_coins', tasks.total_coins);
    text += bullet('analysis_total_duration', formatAnalysisDuration(tasks.total_duration ?? 0));
    text += '\n';
  }
  if (rewards) {
    text += `🎁 **${tr('analysis_reward_stats')}**:\n`;
    text += bullet('analysis_used_rewards', rewards.total_count);
    text += bullet('analysis_spent_coins', rewards.total_coins);
    text += bullet('analysis_entertainment_duration', formatAnalysisDuration(rewards.total_duration ?? 0));
    text += '\n';
  }
  if (objectives) {
    text += `🎯 **${tr('analysis_objective_progress')}**:\n`;
    text += bullet('analysis_objective_count', objectives.total_count);
    // The average is a fraction: 0.5 prints as "50.0". Testing against undefined keeps an average
    // of 0, shown as "0.0".
    if (objectives.avg_progress !== undefined) text += bullet('analysis_avg_progress', (objectives.avg_progress * 100).toFixed(1));
    text += bullet('analysis_completed_objectives', objectives.completed_count);
  }
  return text;
}
