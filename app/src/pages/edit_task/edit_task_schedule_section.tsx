/*
 * Renders the scheduling half of the task editor, from importance and coins to dates, repeat and
 * priority. Values are read from the controller on each render and changes go straight back to it,
 * so the section has no save step. Simple choices are edited in place, dates and the time open a
 * popover under their row, and reminders, repeat and priority open sheets. The popover rows keep
 * just two things locally: the event that opens and anchors the popover, and the value it started
 * from.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonDatetime, IonPopover, IonRange } from '@ionic/react';
import { format } from 'date-fns';
import { tr } from '../../common/i18n/tr.js';
import type { TimeOfDay } from '../../common/models/task.js';
import { TutorialService } from '../../common/services/tutorial_service/tutorial_service.js';
import { clock } from '../../base/clock.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { EDIT_TASK_TUTORIAL_GROUP, type EditTaskController } from './edit_task_controller.js';
import { repeatRowText, showPriorityDialog, showReminderDialog, showRepeatDialog } from './edit_task_sheets.js';
import { startingTimeOfDay } from './time_of_day_start.js';

const CLEAR = 'assets/svgs/cancel-circle-stroke-rounded.svg';

const QUADRANTS = [
  { importance: 3, numeral: 'I', key: 'important_and_urgent', color: '#e53935' },
  { importance: 2, numeral: 'II', key: 'important_not_urgent', color: '#fb8c00' },
  { importance: 1, numeral: 'III', key: 'not_important_but_urgent', color: '#1e88e5' },
  { importance: 0, numeral: 'IV', key: 'not_important_not_urgent', color: '#43a047' },
] as const;

const DIFFICULTY_KEYS = ['simple', 'normal', 'difficult', 'very_difficult'] as const;

/**
 * The difficulty is an index into DIFFICULTY_KEYS, so 0 gives 'simple' and 3 gives
 * 'very_difficult'. A number outside 0 to 3 finds no entry and falls back to 'unknown'. The
 * slider's pin and the label below it share this function, so their words agree.
 */
export function difficultyLevelLabel(difficulty: number): string {
  return tr(DIFFICULTY_KEYS[difficulty] ?? 'unknown');
}

/** "MM-dd" within the current year, else "yyyy-MM-dd"; "(None)" without a date. */
export function getTaskDoDateText(date: Date | null, now: Date): string {
  if (!date) return tr('none');
  // With now in 2024, 5 March 2024 gives "03-05" and 5 March 2025 gives "2025-03-05". Both years
  // are taken in local time.
  return format(date, date.getFullYear() === now.getFullYear() ? 'MM-dd' : 'yyyy-MM-dd');
}

function timeText(time: TimeOfDay | null): string {
  if (!time) return tr('none');
  // The date is a mere carrier for the hour and minute and never reaches the text. The undefined
  // locale means the user's own, so 14:05 reads "2:05 PM" in US English and "14:05" in many
  // others.
  return new Date(2000, 0, 1, time.hour, time.minute).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/**
 * Formats local time without an offset. toISOString would convert to UTC and could move the picker
 * to the neighbouring day.
 */
const localIso = (d: Date) => format(d, "yyyy-MM-dd'T'HH:mm:ss");
const DATE_MIN = '2000-01-01T00:00:00';
const DATE_MAX = '2099-12-31T23:59:59';

/**
 * The clear button appears only when onClear is given, so callers pass undefined while there is
 * nothing to clear. It sits inside the clickable card, and stopPropagation keeps a clear from also
 * running the row's onTap, which would open the editor again.
 */
function Row({ testId, title, value, onTap, onClear, children }: {
  testId: string; title: string; value: string; onTap: (e: React.MouseEvent) => void; onClear?: () => void; children?: ReactNode;
}) {
  return (
    <div className="editor__card" data-testid={testId} role="button" tabIndex={0} onClick={onTap}>
      <div className="editor__card-body editor__card-row">
        <span>{title}</span>
        <span className="edit-task__value">
          <span data-testid={`${testId}-value`}>{value}</span>
          {onClear && (
            <button type="button" className="editor__icon-button" data-testid={`${testId}-clear`} aria-label={tr('clear')}
              onClick={(e) => { e.stopPropagation(); onClear(); }}><AppIcon src={CLEAR} size={18} /></button>
          )}
        </span>
      </div>
      {children}
    </div>
  );
}

/** A date popover anchored to its row: it starts at the field's value (now when empty) and writes every pick at once. */
function DateRow({ testId, title, value, onChange }: { testId: string; title: string; value: Date | null; onChange: (d: Date | null) => void }) {
  // Serves as both open flag and anchor: null means closed, and the stored click event tells the
  // popover where to appear.
  const [event, setEvent] = useState<Event | null>(null);
  // Holds the value from the moment of opening, so the calendar's value and the time of day used
  // for picks stay put while the field changes. Tapping an empty row sets this to now and writes
  // it at once, so opening the popover already gives the field a date.
  const start = useRef<Date>(clock.now());
  return (
    <Row testId={testId} title={title} value={getTaskDoDateText(value, clock.now())} onClear={value ? () => onChange(null) : undefined}
      onTap={(e) => { start.current = value ?? clock.now(); onChange(start.current); setEvent(e.nativeEvent); }}>
      <IonPopover isOpen={event !== null} event={event} onDidDismiss={() => setEvent(null)} data-testid={`${testId}-popover`}>
        <IonDatetime presentation="date" min={DATE_MIN} max={DATE_MAX} value={localIso(start.current)}
          onIonChange={(e) => {
            const v = e.detail.value;
            // The picker's value may also be an array or null, and neither is a single date to
            // write.
            if (typeof v !== 'string') return;
            const [y, m, d] = v.slice(0, 10).split('-').map(Number);
            const base = start.current;
            // The calendar supplies just the day, so the time of day comes from the starting
            // value. Picking "2024-03-05" with a start at 14:30:10 gives 5 March 2024, 14:30:10.
            // The month is lowered by one because Date counts months from 0.
            onChange(new Date(y!, m! - 1, d!, base.getHours(), base.getMinutes(), base.getSeconds()));
          }} />
      </IonPopover>
    </Row>
  );
}

function TimeRow({ c }: { c: EditTaskController }) {
  const [event, setEvent] = useState<Event | null>(null);
  const start = useRef<TimeOfDay>({ hour: 0, minute: 0 });
  const open = (e: React.MouseEvent) => {
    // An empty time is filled with a starting time and written before the popover opens, so the
    // row and the picker agree from the first moment. An existing time is just copied as the
    // start.
    if (c.time === null) {
      start.current = startingTimeOfDay(c.deps.now());
      c.updateTime(start.current);
    } else {
      start.current = c.time;
    }
    // The popover opens where it is pointed to, downwards. Pointed under the reminder row that follows this one
    // (choosing a time changes the reminders there), with the rows moved up first to leave it room below.
    const row = e.currentTarget;
    // The scroll has to come before the measurement, because getBoundingClientRect gives positions
    // relative to the viewport and scrolling changes them.
    row.scrollIntoView({ block: 'start' });
    const below = (row.nextElementSibling ?? row).getBoundingClientRect().bottom;
    // A made-up click carries the position: the x of the real tap and the bottom edge of the next
    // row, or of this row if it has no next sibling.
    setEvent(new MouseEvent('click', { clientX: e.clientX, clientY: below }));
  };
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    <Row testId="edit-task-time" title={tr('time')} value={timeText(c.time)} onTap={open} onClear={c.time ? () => c.updateTime(null) : undefined}>
      <IonPopover isOpen={event !== null} event={event} onDidDismiss={() => setEvent(null)}>
        <IonDatetime presentation="time" data-testid="edit-task-time-picker" value={`2000-01-01T${pad(start.current.hour)}:${pad(start.current.minute)}:00`}
          onIonChange={(e) => {
            const v = e.detail.value;
            if (typeof v !== 'string') return;
            // Characters 11 to 15 of "2000-01-01T09:30:00" are "09:30", which becomes hour 9 and
            // minute 30. The date part is the placeholder given to the picker and is dropped.
            const [h, min] = v.slice(11, 16).split(':').map(Number);
            c.updateTime({ hour: h!, minute: min! });
          }} />
      </IonPopover>
    </Row>
  );
}

/** Importance, difficulty, coins, time, reminders, dates, repeat and priority. */
export function ScheduleSection({ c, openCustomRepeat }: { c: EditTaskController; openCustomRepeat: () => Promise<void> }) {
  // The raw input text goes to the controller and coinText comes back, so any parsing or limiting
  // belongs there. The element is built here because tutorial step 4 wraps it through a builder.
  const coinField = (
    <div className="editor__field">
      <label htmlFor="edit-task-coin-input">{tr('Coin')}</label>
      <input id="edit-task-coin-input" data-testid="edit-task-coin" inputMode="numeric" placeholder={tr('coin_hint')}
        value={c.coinText} onChange={(e) => c.updateCoin(e.target.value)} />
    </div>
  );
  return (
    <>
      <div className="editor__section-header">{tr('importance_level')}</div>
      <div className="edit-task__quadrants">
        {QUADRANTS.map((q) => (
          <button key={q.importance} type="button" data-testid={`edit-task-quadrant-${q.numeral}`}
            className={`edit-task__quadrant${c.importance === q.importance ? ' edit-task__quadrant--selected' : ''}`}
            style={{ ['--quadrant-color' as string]: q.color }} aria-pressed={c.importance === q.importance}
            onClick={() => c.updateImportance(q.importance)}>
            <span className="edit-task__numeral">{q.numeral}</span>
            <span className="edit-task__quadrant-label">{tr(q.key)}</span>
          </button>
        ))}
      </div>
      <div className="editor__section-header">{tr('difficulty_level')}</div>
      <IonRange data-testid="edit-task-difficulty" min={0} max={3} step={1} snaps ticks pin value={c.difficulty}
        pinFormatter={(v: number) => difficultyLevelLabel(v)} aria-label={tr('difficulty_level')}
        onIonChange={(e) => { if (typeof e.detail.value === 'number') c.updateDifficulty(e.detail.value); }} />
      <div className="edit-task__difficulty-label" data-testid="edit-task-difficulty-label">{difficultyLevelLabel(c.difficulty)}</div>
      {TutorialService.setIntroStepBuilder({ order: 4, text: tr('TutorialTaskCoin'), group: EDIT_TASK_TUTORIAL_GROUP, builder: () => coinField })}
      <TimeRow c={c} />
      <Row testId="edit-task-reminder" title={tr('reminder')} value={c.getSelectedRemindersText()}
        onTap={() => void showReminderDialog(c)} onClear={c.reminderTypes.length > 0 ? () => c.clearAllReminders() : undefined} />
      <DateRow testId="edit-task-date" title={tr('date')} value={c.doTime} onChange={(d) => c.updateDoDate(d)} />
      <DateRow testId="edit-task-deadline" title={tr('deadline')} value={c.deadline} onChange={(d) => c.updateDeadline(d)} />
      <Row testId="edit-task-repeat" title={tr('repeat')} value={repeatRowText(c)}
        onTap={() => void showRepeatDialog(c, openCustomRepeat)}
        onClear={c.repeatType && c.repeatType !== 'none' ? () => c.updateRepeatType(null) : undefined} />
      <Row testId="edit-task-priority" title={tr('priority')} value={String(c.priority)} onTap={() => void showPriorityDialog(c)} />
    </>
  );
}
