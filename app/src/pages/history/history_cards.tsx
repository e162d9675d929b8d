/*
 * Renders one history record as a card, for a completed task or an exchanged reward. Both cards
 * fill the same private frame, which lays out icon, body and trailing figures and attaches the
 * long press. The helpers turn record times and types into text and icon paths. Nothing here
 * changes a record: a long press goes to the callback the caller supplies.
 */
import { format, isSameDay } from 'date-fns';
import type { ReactNode } from 'react';
import { tr, trParams } from '../../common/i18n/tr.js';
import type { RewardRecord } from '../../common/models/reward_record.js';
import type { TaskRecord } from '../../common/models/task_record.js';
import type { TaskType } from '../../common/models/enums.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { useLongPress } from '../../common/widgets/long_press.js';
import { SignedFigure } from '../../common/widgets/signed_figure.js';

const STAR_ICON = 'assets/svgs/star-circle-stroke-rounded.svg';
const COIN_COLOR = '#FF9800';

/**
 * Every type other than 'count' gets the timer icon.
 */
export function _getTaskTypeIcon(type: TaskType): string {
  return type === 'count' ? 'assets/svgs/checkmark-circle-01-stroke-rounded.svg' : 'assets/svgs/timer-01-stroke-rounded.svg';
}

/**
 * The start is tested first, so a record with an end but no start still reads as unknown. Only
 * hours and minutes are shown: an exchange from 23:50 to 00:10 gives no hint that the day changed.
 */
export function _getRewardTimeText(record: Pick<RewardRecord, 'doTime' | 'endTime'>): string {
  if (!record.doTime) return tr('exchange_time_unknown');
  if (!record.endTime) return trParams('exchanged_at', { time: format(record.doTime, 'HH:mm') });
  return trParams('exchange_time_range', { startTime: format(record.doTime, 'HH:mm'), endTime: format(record.endTime, 'HH:mm') });
}

/** The "planned" line of a task record done on another day than its plan: green when early, red when late. */
export function plannedLine(record: Pick<TaskRecord, 'planTime' | 'doTime'>): { text: string; early: boolean } | null {
  const { planTime, doTime } = record;
  // Calendar days are compared, not times: planned for 09:00 and done at 23:00 the same day gives
  // no line.
  if (!planTime || !doTime || isSameDay(planTime, doTime)) return null;
  // With equal days already ruled out, comparing timestamps is enough to order the days. Planned
  // for 10 May and done on 9 May gives "05-10" with early true.
  return { text: `${tr('planned')}: ${format(planTime, 'MM-dd')}`, early: doTime.getTime() < planTime.getTime() };
}

/**
 * A null or empty icon path leaves out the icon's span, so the body comes first.
 */
function RecordCard({ icon, children, trailing, onLongPress, testId }: {
  icon: string | null; children: ReactNode; trailing: ReactNode; onLongPress: () => void; testId: string;
}) {
  const press = useLongPress(onLongPress);
  return (
    <div className="history-card" data-testid={testId} {...press}>
      {icon ? <span className="history-card__icon"><AppIcon src={icon} size={22} /></span> : null}
      <div className="history-card__body">{children}</div>
      <div className="history-card__trailing">{trailing}</div>
    </div>
  );
}

export function TaskRecordCard({ record, onLongPress }: { record: TaskRecord; onLongPress: () => void }) {
  // Null when the record has no completion time, in which case the "completed at" text below is
  // left out too.
  const planned = plannedLine(record);
  return (
    <RecordCard icon={record.icon} onLongPress={onLongPress} testId="task-record-card"
      trailing={<>
        <AppIcon src={STAR_ICON} size={16} color={COIN_COLOR} />
        <SignedFigure sign="+" value={record.coin} style={{ color: COIN_COLOR }} />
        <AppIcon src={_getTaskTypeIcon(record.taskType)} size={18} />
      </>}>
      <div className="history-card__title">{record.title ?? ''}</div>
      <div className="history-card__line">
        {planned && (
          <span className={planned.early ? 'history-card__planned--early' : 'history-card__planned--late'} data-testid="planned-line">
            {planned.text}{' '}
          </span>
        )}
        {record.doTime && <span>{tr('completed_at')} {format(record.doTime, 'MM-dd HH:mm')}</span>}
      </div>
    </RecordCard>
  );
}

/**
 * The caller supplies the title, unlike the task card, which reads it from its record. The minus
 * sign shows coins spent, and an empty memo drops its line.
 */
export function RewardRecordCard({ record, title, onLongPress }: { record: RewardRecord; title: string; onLongPress: () => void }) {
  return (
    <RecordCard icon={record.icon} onLongPress={onLongPress} testId="reward-record-card"
      trailing={<>
        <AppIcon src={STAR_ICON} size={16} color={COIN_COLOR} />
        <SignedFigure sign="-" value={record.coin} style={{ color: COIN_COLOR }} />
      </>}>
      <div className="history-card__title">{title}</div>
      {record.memo !== '' && <div className="history-card__line">{record.memo}</div>}
      <div className="history-card__line">{_getRewardTimeText(record)}</div>
    </RecordCard>
  );
}
