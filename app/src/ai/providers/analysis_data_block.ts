/*
 * Turns the loosely typed summary map of a period into the Chinese text that the analysis prompt
 * embeds. Sections are looked up by key; one that is missing or not a plain object is skipped,
 * while the heading and the closing request for the three texts are written regardless. Lines are
 * gathered in an array and joined at the end, where an empty string becomes a blank line.
 */
import type { AnalysisSummaryMap } from '../analysis_adapter.js';

type Row = Readonly<Record<string, unknown>>;

function row(map: AnalysisSummaryMap, key: string): Row | null {
  const value = map[key];
  // Arrays and null also have the type "object", so both are ruled out before the cast.
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value as Row : null;
}

/**
 * A missing or non-numeric figure reads as 0, so the prompt shows a number rather than
 * "undefined".
 */
const num = (r: Row, key: string): number => (typeof r[key] === 'number' ? r[key] as number : 0);

/** 59 → "59 分钟", 60 → "1 小时", 135 → "2 小时 15 分钟". */
export function chineseDuration(minutes: number): string {
  if (minutes < 60) return `${minutes} 分钟`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} 小时` : `${h} 小时 ${m} 分钟`;
}

/** The period's figures as the model reads them, with the request for the three texts. */
export function analysisDataBlock(map: AnalysisSummaryMap): string {
  const lines: string[] = ['**历史数据**（基于用户选择的时间范围）：', ''];
  const range = row(map, 'time_range');
  if (range) lines.push(`时间范围：${String(range.start)} 至 ${String(range.end)}`, '');
  const tasks = row(map, 'tasks');
  if (tasks) {
    lines.push('**任务统计**：', `- 总任务数：${num(tasks, 'total_count')} 个`, `- 获得金币：${num(tasks, 'total_coins')} 枚`,
      `- 总时长：${chineseDuration(num(tasks, 'total_duration'))}`);
    const byType = row(tasks, 'by_type');
    const entries = byType ? Object.entries(byType) : [];
    // An entry such as `study: 3` is written as "study(3个)"; an empty map leaves the line out.
    if (entries.length > 0) lines.push(`- 任务类型分布：${entries.map(([k, v]) => `${k}(${String(v)}个)`).join(', ')}`);
    lines.push('');
  }
  const rewards = row(map, 'rewards');
  if (rewards) {
    lines.push('**奖励统计**：', `- 使用奖励：${num(rewards, 'total_count')} 次`, `- 消耗金币：${num(rewards, 'total_coins')} 枚`,
      `- 娱乐时长：${chineseDuration(num(rewards, 'total_duration'))}`, '');
  }
  const objectives = row(map, 'objectives');
  if (objectives) {
    lines.push('**目标进度**：', `- 目标数量：${num(objectives, 'total_count')} 个`);
    // The average is a fraction: 0.456 prints as "45.6%". Without one the line is dropped, because
    // 0% would tell the model something the data does not say.
    if (typeof objectives.avg_progress === 'number') lines.push(`- 平均进度：${(objectives.avg_progress * 100).toFixed(1)}%`);
    lines.push(`- 已完成：${num(objectives, 'completed_count')} 个`, '');
  }
  lines.push('请基于以上数据生成：', '1. **summary**：客观概括完成情况（2-3句话）', '2. **encouragement**：正向鼓励，肯定用户努力，使用游戏化语言',
    '3. **suggestions**：1-2条具体可执行的改进建议');
  // The last line gets its line break too, so the block ends with one.
  return lines.map((l) => `${l}\n`).join('');
}
