/*
 * Supplies the repeat choices and the short hint shown beside a choice. The hint comes from the
 * shared repeat text, trimmed and bracketed here so the caller can append it as it stands.
 */
import { tr } from '../../common/i18n/tr.js';
import type { RepeatType } from '../../common/models/enums.js';
import type { RepeatConfig } from '../../common/models/task_json_columns.js';
import { getTaskRepeatText } from '../../common/models/task_repeat_text.js';

export const REPEAT_CHOICES: readonly RepeatType[] = ['none', 'daily', 'weekly', 'monthly', 'yearly', 'weekday', 'ebbinghaus', 'custom'];

/** The grey hint after a repeat choice, in parentheses; none has no hint. */
export function repeatChoiceDetail(type: RepeatType, doTime: Date | null, config: RepeatConfig): string {
  let detail = '';
  if (type === 'custom') {
    const prefix = tr('repeat_detail_custom');
    detail = getTaskRepeatText('custom', doTime, config);
    // The choice already carries this label, so a leading copy is cut from the hint.
    if (detail.startsWith(prefix)) detail = detail.slice(prefix.length).trim();
  } else if (type !== 'none') {
    detail = getTaskRepeatText(type, doTime, config, { isFull: false });
  }
  // Text already opening with a bracket isn't wrapped twice, and empty text stays empty.
  return detail !== '' && !detail.startsWith('(') ? `(${detail})` : detail;
}
