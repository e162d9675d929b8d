/*
 * Draws a month grid in which a tap starts a range of days and a second tap ends it, and hands the
 * picked days back on confirm. The dialog keeps the shown month and the picked days in its own
 * state, and every tap replaces the picked days with the result of the pure function
 * `pickRangeDay`. Nothing reaches the caller before confirm, which calls `onConfirm` first and
 * `onClose` after it.
 */
import { useState } from 'react';
import { IonButton, IonModal } from '@ionic/react';
import {
  addMonths, eachDayOfInterval, endOfMonth, endOfWeek, format, isAfter, isBefore, isSameDay, isSameMonth, startOfDay, startOfMonth, startOfWeek,
} from 'date-fns';
import { tr } from '../../common/i18n/tr.js';

/**
 * Midnight in local time, like the grid's days, so 1 January 1970 itself can still be picked.
 */
export const PLAN_FIRST_DAY = new Date(1970, 0, 1);
/** 1 January of the year 50 years after the current one. */
export function planLastDay(now: Date): Date {
  return new Date(now.getFullYear() + 50, 0, 1);
}

/** The days picked so far: a tap starts a range, a second tap on or after the start ends it. */
export function pickRangeDay(picked: readonly Date[], day: Date): Date[] {
  // With 10 May picked, tapping 14 May gives [10 May, 14 May] and tapping 10 May again gives a
  // one-day range held as two equal dates. Tapping 8 May starts over at 8 May, and so does a tap
  // once two days are picked.
  const [start] = picked;
  if (picked.length !== 1 || !start || isBefore(day, start)) return [day];
  return [start, day];
}

/** A month grid in range mode: confirm hands back the picked days at 00:00; cancel or a dismiss changes nothing. */
export function PlanRangeDialog({ isOpen, start, end, now, onConfirm, onClose }: {
  isOpen: boolean;
  start: Date | null;
  end: Date | null;
  now: Date;
  onConfirm: (days: Date[]) => void;
  onClose: () => void;
}) {
  const [month, setMonth] = useState(() => startOfMonth(start ?? now));
  // The initial value is computed on the first render only, so a later change of `start` or `end`
  // does not reach a dialog that stays mounted. An end without a start is ignored.
  const [picked, setPicked] = useState<Date[]>(() => (start ? [startOfDay(start), ...(end ? [startOfDay(end)] : [])] : []));
  const last = planLastDay(now);
  // Whole weeks are drawn, so days of the neighbouring months fill the first and last rows, and
  // the first seven days can also supply the weekday letters.
  const days = eachDayOfInterval({ start: startOfWeek(month), end: endOfWeek(endOfMonth(month)) });
  const [from, to] = picked;
  // Stays false until both ends are picked; a lone start is marked only as an edge.
  const inRange = (d: Date) => !!from && !!to && !isBefore(d, from) && !isAfter(d, to);
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} className="plan-range-dialog" data-testid="plan-range-dialog">
      <div className="plan-range">
        <div className="plan-range__header">
          <button type="button" aria-label={format(addMonths(month, -1), "yyyy-MM")} data-testid="plan-prev-month" onClick={() => setMonth(addMonths(month, -1))}>‹</button>
          <span data-testid="plan-month">{format(month, 'yyyy-MM')}</span>
          <button type="button" aria-label={format(addMonths(month, 1), "yyyy-MM")} data-testid="plan-next-month" onClick={() => setMonth(addMonths(month, 1))}>›</button>
        </div>
        <div className="plan-range__grid">
          {days.slice(0, 7).map((d) => <span key={`w${d.getDay()}`} className="plan-range__weekday">{format(d, 'EEEEE')}</span>)}
          {days.map((d) => {
            const disabled = isBefore(d, PLAN_FIRST_DAY) || isAfter(d, last);
            const edge = picked.some((p) => isSameDay(p, d));
            return (
              <button key={d.toISOString()} type="button" disabled={disabled}
                className={['plan-range__day', isSameMonth(d, month) ? '' : 'plan-range__day--other', inRange(d) ? 'plan-range__day--in' : '',
                  edge ? 'plan-range__day--edge' : '', isSameDay(d, now) ? 'plan-range__day--today' : ''].join(' ')}
                data-testid={`plan-day-${format(d, 'yyyy-MM-dd')}`} onClick={() => setPicked(pickRangeDay(picked, startOfDay(d)))}>
                {d.getDate()}
              </button>
            );
          })}
        </div>
        <div className="plan-range__buttons">
          <IonButton fill="clear" data-testid="plan-cancel" onClick={onClose}>{tr('cancel')}</IonButton>
          <IonButton fill="clear" data-testid="plan-confirm" disabled={picked.length === 0}
            onClick={() => { onConfirm(picked); onClose(); }}>{tr('confirm')}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
