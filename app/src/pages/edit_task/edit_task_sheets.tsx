/*
 * Opens the bottom sheets in which the task editor's values are chosen. Sheets with a single
 * choice close with the picked value, and the function that opened them then writes it to the
 * controller; a dismissal leaves the value as it was. The number wheels and the reminder list
 * write to the controller while still open, so closing them neither confirms nor undoes anything.
 * The key result sheet also loads its own data, through a subscription that lasts as long as the
 * sheet is mounted.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonCheckbox, IonPicker, IonPickerColumn, IonPickerColumnOption } from '@ionic/react';
import { combineLatest, map, of, switchMap, take } from 'rxjs';
import { tr } from '../../common/i18n/tr.js';
import type { RepeatType, TaskType } from '../../common/models/enums.js';
import { KeyResult } from '../../common/models/key_result.js';
import { Objective } from '../../common/models/objective.js';
import { getTaskRepeatText } from '../../common/models/task_repeat_text.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { overlays } from '../../core/overlays.js';
import { useRebuild } from '../../core/page_hooks.js';
import { formatDuration, DURATION_CHOICES, durationWheelValue } from './duration_text.js';
import { EDIT_TASK_PAGE_ID, UPDATE_TASK_TYPE_ID, type EditTaskController } from './edit_task_controller.js';
import { repeatChoiceDetail, REPEAT_CHOICES } from './repeat_choices.js';
import { offeredObjectives } from './key_result_offer.js';

const TICK = 'assets/svgs/tick-01-stroke-rounded.svg';
/**
 * The heights are fractions of the screen. The breakpoint 0 lets the sheet be dragged down until
 * it closes, which matters for the wheels, as they have no close button.
 */
const SHORT_SHEET = { breakpoints: [0, 0.45], initialBreakpoint: 0.45 };
const TALL_SHEET = { breakpoints: [0, 0.7], initialBreakpoint: 0.7 };

function SheetRow({ testId, label, detail, checked, onTap }: { testId: string; label: string; detail?: string; checked: boolean; onTap: () => void }) {
  return (
    <button type="button" className="editor__sheet-row" data-testid={testId} aria-pressed={checked} onClick={onTap}>
      <span>{label}{detail ? <small className="edit-task__detail"> {detail}</small> : null}</span>
      {checked && <AppIcon src={TICK} size={20} />}
    </button>
  );
}

/**
 * Offers two rows for a type that can have more than two values: whatever is not 'count' is shown
 * as focus. Tapping focus turns 'count' into 'pomodoro' but hands any other type back unchanged,
 * so a different focus type is not overwritten.
 */
function TaskTypeSheet({ c, close }: { c: EditTaskController; close: (t: TaskType) => void }) {
  useRebuild(c, UPDATE_TASK_TYPE_ID);
  const focus = c.taskType !== 'count';
  return (
    <div className="editor__sheet" data-testid="task-type-sheet">
      <div className="editor__section-header">{tr('TaskType')}</div>
      <SheetRow testId="task-type-count" label={tr('count')} checked={!focus} onTap={() => close('count')} />
      <SheetRow testId="task-type-focus" label={tr('focus')} checked={focus} onTap={() => close(c.taskType === 'count' ? 'pomodoro' : c.taskType)} />
    </div>
  );
}

export async function showTaskTypeDialog(c: EditTaskController): Promise<void> {
  const type = await overlays.showBottomSheet<TaskType>((close) => <TaskTypeSheet c={c} close={close} />, SHORT_SHEET);
  // A dismissed sheet gives no type, and the task then keeps the one it has.
  if (type) c.updateTaskType(type);
}

/** A wheel of numbers that reports every settled value at once; the sheet closes by dismissal. */
function NumberWheelSheet({ title, testId, values, start, label, onChange }: {
  title: string; testId: string; values: readonly number[]; start: number; label: (n: number) => string; onChange: (n: number) => void;
}) {
  // The wheel keeps its own position, and start is read on mount alone. Each change updates this
  // state and calls onChange with the number.
  const [value, setValue] = useState(start);
  return (
    <div className="editor__sheet" data-testid={testId}>
      <div className="editor__section-header">{title}</div>
      <IonPicker>
        <IonPickerColumn value={value} onIonChange={(e) => { const n = Number(e.detail.value); setValue(n); onChange(n); }}>
          {values.map((n) => <IonPickerColumnOption key={n} value={n}>{label(n)}</IonPickerColumnOption>)}
        </IonPickerColumn>
      </IonPicker>
    </div>
  );
}

/**
 * The index starts at 0, so adding 1 gives the counts 1 to 99.
 */
const COUNTS = Array.from({ length: 99 }, (_, i) => i + 1);

export async function showCountPicker(c: EditTaskController): Promise<void> {
  await overlays.showBottomSheet(() => (
    <NumberWheelSheet title={tr('times')} testId="count-sheet" values={COUNTS} start={c.count} label={String} onChange={(n) => c.updateCount(n)} />
  ), SHORT_SHEET);
}

export async function showDurationPicker(c: EditTaskController): Promise<void> {
  // A missing duration is written as 25 before the sheet opens. The task thus has a duration even
  // if the user closes the sheet without turning the wheel.
  if (c.duration === null) c.updateDuration(25);
  // The wheel can only rest on one of its options, so the start passes through durationWheelValue
  // instead of using the stored duration directly.
  const start = durationWheelValue(c.duration ?? 25);
  await overlays.showBottomSheet(() => (
    <NumberWheelSheet title={tr('duration')} testId="duration-sheet" values={DURATION_CHOICES} start={start} label={formatDuration}
      onChange={(n) => c.updateDuration(n)} />
  ), SHORT_SHEET);
}

export async function showPriorityDialog(c: EditTaskController): Promise<void> {
  const picked = await overlays.showBottomSheet<number>((close) => (
    <div className="editor__sheet" data-testid="priority-sheet">
      <div className="editor__section-header">{tr('priority')}</div>
      {[10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((p) => (
        <SheetRow key={p} testId={`priority-${p}`} label={String(p)} checked={p === c.priority} onTap={() => close(p)} />
      ))}
    </div>
  ), SHORT_SHEET);
  // Compared with undefined because 0 is a valid priority; a plain truthiness test would ignore a
  // tap on the last row.
  if (picked !== undefined) c.updatePriority(picked);
}

/**
 * Checkboxes call toggleReminder straight away, and the confirm button merely closes the sheet.
 * The list of types and the ticks are read from the controller on each render, so the sheet
 * subscribes to the page's rebuild id to follow its own changes.
 */
function ReminderSheet({ c, close }: { c: EditTaskController; close: () => void }) {
  useRebuild(c, EDIT_TASK_PAGE_ID);
  return (
    <div className="editor__sheet" data-testid="reminder-sheet">
      <div className="edit-task__sheet-title">{tr('reminder')}</div>
      {c.getAvailableReminderTypes().map((type) => (
        <IonCheckbox key={type} justify="space-between" data-testid={`reminder-${type}`} checked={c.isReminderSelected(type)}
          onIonChange={() => c.toggleReminder(type)}>{c.getReminderTypeText(type)}</IonCheckbox>
      ))}
      <div className="edit-task__sheet-end"><IonButton fill="clear" data-testid="reminder-confirm" onClick={close}>{tr('confirm')}</IonButton></div>
    </div>
  );
}

export async function showReminderDialog(c: EditTaskController): Promise<void> {
  await overlays.showBottomSheet<void>((close) => <ReminderSheet c={c} close={() => close(undefined)} />, TALL_SHEET);
}

export async function showRepeatDialog(c: EditTaskController, openCustom: () => Promise<void>): Promise<void> {
  // A null repeat type ticks the 'none' row. The details are worked out from the task's date and
  // repeat rule as they stand when the sheet draws.
  const picked = await overlays.showBottomSheet<RepeatType>((close) => (
    <div className="editor__sheet" data-testid="repeat-sheet">
      <div className="editor__section-header">{tr('repeat')}</div>
      {REPEAT_CHOICES.map((type) => (
        <SheetRow key={type} testId={`repeat-${type}`} label={tr(`RepeatType.${type}`)}
          detail={repeatChoiceDetail(type, c.doTime, c.repeatConfig)} checked={(c.repeatType ?? 'none') === type} onTap={() => close(type)} />
      ))}
    </div>
  ), TALL_SHEET);
  if (picked === undefined) return;
  // The type is written before the custom sheet opens, so that sheet starts with the controller
  // already told of 'custom'. Other choices end here.
  c.updateRepeatType(picked);
  if (picked === 'custom') await openCustom();
}

/** The full repeat text of the current rule (the custom sheet's head line and the repeat row). */
export function repeatRowText(c: EditTaskController): string {
  return getTaskRepeatText(c.repeatType, c.doTime, c.repeatConfig);
}

/**
 * The sheet treats the two empty cases differently: an empty list replaces the block with a
 * message, while null shows the objective's title with no rows.
 */
interface ObjectiveBlock { objective: Objective; keyResults: KeyResult[] | null }

function KeyResultSheet({ current, close, now }: { current: KeyResult | null; close: (kr: KeyResult) => void; now: Date }) {
  // Null means still loading, when neither the empty message nor the hint appears. An empty array
  // means there is nothing to offer, and a failed load ends there too.
  const [blocks, setBlocks] = useState<ObjectiveBlock[] | null>(null);
  useEffect(() => {
    // The objectives of the first delivery that are in progress, each following its key results.
    const sub = Objective.watchAll().pipe(
      take(1),
      switchMap((list) => {
        const offered = offeredObjectives(list, now);
        // combineLatest over an empty array completes without emitting, which would leave the
        // sheet in its loading state, so the empty result is emitted by hand.
        if (offered.length === 0) return of([] as ObjectiveBlock[]);
        // The first blocks appear once each offered objective has delivered its key results; after
        // that, a delivery from any one of them refreshes the list. take(1) ends the objective
        // stream alone, and these inner streams keep running.
        return combineLatest(offered.map((o) => KeyResult.watchByObjective(o.id).pipe(
          map((krs): ObjectiveBlock => ({ objective: o, keyResults: krs })),
        )));
      }),
    ).subscribe({ next: setBlocks, error: () => setBlocks([]) });
    // Stops the key result streams when the sheet unmounts or now changes.
    return () => sub.unsubscribe();
  }, [now]);
  return (
    <div className="editor__sheet" data-testid="key-result-sheet">
      <div className="editor__section-header">{tr('key_result')}</div>
      {blocks !== null && blocks.length === 0 && <div className="editor__empty">{tr('no_objectives_or_key_results')}</div>}
      {blocks?.map(({ objective, keyResults }) => (
        <div key={objective.id}>
          {keyResults !== null && keyResults.length === 0 ? <div className="editor__empty">{tr('no_key_results')}</div> : (
            <>
              <div className="edit-task__objective-title">{objective.title}</div>
              {keyResults?.map((kr) => (
                <SheetRow key={kr.id} testId={`key-result-${kr.id}`} label={kr.title} checked={kr.id === current?.id} onTap={() => close(kr)} />
              ))}
            </>
          )}
        </div>
      ))}
      {blocks !== null && <div className="editor__empty editor__hint" data-testid="key-result-sheet-hint">{tr('key_result_sheet_started_only')}</div>}
    </div>
  );
}

export async function showKeyResultDialog(c: EditTaskController): Promise<void> {
  // Read once, outside the sheet's render function. The effect depends on this object's identity,
  // so a new Date on each render would drop the subscription and load everything again.
  const now = c.deps.now();
  const picked = await overlays.showBottomSheet<KeyResult>((close) => <KeyResultSheet current={c.keyResult} close={close} now={now} />, TALL_SHEET);
  if (picked) c.updateKeyResult(picked);
}
