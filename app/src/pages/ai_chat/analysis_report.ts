/*
 * Turns a period's statistics and the model's three texts into one Markdown-like report.
 * buildAnalysisText collects the lines in order: time range, task, reward and objective figures, a
 * divider, then the texts. The statistics arrive untyped, so row and num check each value on
 * reading: a missing section is skipped and a missing figure counts as 0.
 */
import { isValid, parseISO } from 'date-fns';
import { tr, trParams } from '../../common/i18n/tr.js';
import { formatUnitDuration } from '../../common/i18n/unit_count.js';

type Row = Readonly<Record<string, unknown>>;

/**
 * Gives a nested section, or null when the value is absent, an array or a plain value, so callers
 * can leave that section out.
 */
function row(map: Row, key: string): Row | null {
  const value = map[key];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Row : null;
}

/**
 * Numeric text is not converted: "5" counts as 0 here, just like an absent key.
 */
const num = (r: Row, key: string): number => (typeof r[key] === 'number' ? r[key] as number : 0);

/** Whole minutes as "2 hours 5 minutes" in the UI language. */
export function formatDuration(minutes: number): string {
  return formatUnitDuration(minutes);
}

/** An ISO date-time as yyyy-MM-dd; a text that is no date comes back unchanged. */
export function formatDate(text: string): string {
  const d = parseISO(text);
  if (!isValid(d)) return text;
  // Uses the local calendar day, so a zoned date-time may show a neighbouring day. getMonth starts
  // at 0: 5 March gives month 2, hence 2 + 1, padded to "03".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * The chat's analysis report from the period's figures and the model's three texts; null when all three are
 * absent or empty (the caller then shows the statistics side's own report).
 */
export function buildAnalysisText(summary: string | null, encouragement: string | null, suggestions: string | null, stats: Row): string | null {
  if (!present(summary) && !present(encouragement) && !present(suggestions)) return null;
  const lines: string[] = [];
  const value = (key: string, v: string | number) => lines.push(`  • ${trParams(key, { '{0}': String(v) })}`);
  const range = row(stats, 'time_range');
  if (range) {
    lines.push(`📊 **${tr('analysis_report_title')}**`,
      `${tr('analysis_time_range')}: ${formatDate(String(range.start ?? ''))} - ${formatDate(String(range.end ?? ''))}`, '');
  }
  lines.push(`**📋 ${tr('analysis_detailed_data')}**`, '');
  const tasks = row(stats, 'tasks');
  if (tasks) {
    lines.push(`✅ **${tr('analysis_task_stats')}**：`);
    value('analysis_completed_tasks', num(tasks, 'total_count'));
    value('analysis_earned_coins', num(tasks, 'total_coins'));
    value('analysis_total_duration', formatDuration(num(tasks, 'total_duration')));
    lines.push('');
  }
  const rewards = row(stats, 'rewards');
  if (rewards) {
    lines.push(`🎁 **${tr('analysis_reward_stats')}**：`);
    value('analysis_used_rewards', num(rewards, 'total_count'));
    value('analysis_spent_coins', num(rewards, 'total_coins'));
    value('analysis_entertainment_duration', formatDuration(num(rewards, 'total_duration')));
    lines.push('');
  }
  const objectives = row(stats, 'objectives');
  if (objectives) {
    lines.push(`🎯 **${tr('analysis_objective_progress')}**：`);
    value('analysis_objective_count', num(objectives, 'total_count'));
    // The average is a fraction shown as a percentage with one decimal, 0.456 becoming "45.6".
    // Without a number the line is left out, whereas the other figures fall back to 0.
    if (typeof objectives.avg_progress === 'number') value('analysis_avg_progress', (objectives.avg_progress * 100).toFixed(1));
    value('analysis_completed_objectives', num(objectives, 'completed_count'));
  }
  lines.push('---', '');
  const block = (heading: string, text: string | null) => { if (present(text)) lines.push(heading, text, ''); };
  block(`**📈 ${tr('analysis_summary_title')}**`, summary);
  block(`**💪 ${tr('analysis_encouragement_title')}**`, encouragement);
  block(`**💡 ${tr('analysis_suggestions_title')}**`, suggestions);
  // Every entry gets its own line break, so the empty entries pushed above become the blank lines
  // between sections.
  return lines.map((l) => `${l}\n`).join('');
}
