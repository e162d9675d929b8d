/*
 * Builds the parts of a task row and sends its taps to the controller. The card joins icon, title,
 * detail line, coins and type icon, and the type icon picks its picture and action from the task's
 * type. The row menu is built as plain data for a context menu to show. The functions that take a
 * row need a task row, since `row.task` throws on a header.
 */
import type { ReactNode } from 'react';
import { tr } from '../../common/i18n/tr.js';
import { TutorialService } from '../../common/services/tutorial_service/tutorial_service.js';
import { clock } from '../../base/clock.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import type { MenuEntry } from '../../common/widgets/context_menu/context_menu.js';
import type { Task } from '../../common/models/task.js';
import type { TaskController } from './task_controller.js';
import type { TaskListItem } from './task_list_item.js';
import { countMark, formatTime, rowDateText } from './task_row_text.js';
import { SignedFigure } from '../../common/widgets/signed_figure.js';

const COIN_COLOR = '#FF8A00';

/** Red, orange, blue by importance 3, 2, 1; the text colour otherwise. */
export function _taskTypeIconColor(importance: number): string {
  // Importance 0 and any unexpected value share the default, which follows the theme's text
  // colour.
  switch (importance) {
    case 3: return '#E53935';
    case 2: return '#FB8C00';
    case 1: return '#1E88E5';
    default: return 'var(--ion-text-color, #222)';
  }
}

/** A circular tap area around a type icon; inert in sort mode. */
export function _wrapTaskActionTapTarget(child: ReactNode, onTap: (() => void) | null, label: string, tapSize = 44): ReactNode {
  // The tap is stopped here even when `onTap` is null; otherwise, in sort mode, a tap on the icon
  // would also reach the click handlers of the elements around it.
  return (
    <button type="button" className="task-type-button" aria-label={label} data-testid="task-type-button"
      style={{ width: tapSize, height: tapSize }} onClick={(e) => { e.stopPropagation(); onTap?.(); }}>
      {child}
    </button>
  );
}

/** The count square: the digit (up to `maxDigit`) while not done, ticked once done. */
export function CountIcon({ row, size, maxDigit }: { row: TaskListItem; size: number; maxDigit: number }) {
  // The digit counts completions made, not those left: a task with count 3 passes 1, then 2, to
  // countMark, and the third completion brings the tick.
  const color = _taskTypeIconColor(row.task.importance);
  if (row.isDone) return <AppIcon src="assets/svgs/checkmark-square-02-stroke-rounded.svg" size={size} color={color} />;
  return (
    <span className="task-count-icon" style={{ width: size, height: size, color }}>
      <AppIcon src="assets/svgs/square-stroke-rounded.svg" size={size} color={color} />
      <span className="task-count-icon__digit" style={{ fontSize: size * 0.5 }}>{countMark(row.completedCount, maxDigit)}</span>
    </span>
  );
}

/** The type icon of a row and what its tap does (nothing in sort mode). */
export function TaskTypeIcon({ c, row, small }: { c: TaskController; row: TaskListItem; small?: boolean }) {
  const task = row.task;
  const size = small ? 18 : 24;
  // Read at render, so entering or leaving sort mode changes what the tap does only once the row
  // is drawn again.
  const sortMode = c.isSortMode;
  // Any type other than 'count' gets the timer icon and the focus action, so a newly added type
  // would land here too.
  if (task.taskType !== 'count') {
    return <>{_wrapTaskActionTapTarget(
      <AppIcon src="assets/svgs/timer-01-stroke-rounded.svg" size={size} color={_taskTypeIconColor(task.importance)} />,
      sortMode ? null : () => { void c.completion.onTapTask(task).catch(() => {}); }, tr('focus'), small ? 24 : 44)}</>;
  }
  // The tap is not blocked on a finished task; what a further completion does is left to the
  // controller. A small icon is 18 in a 24 tap area, a normal one 24 in 44.
  return <>{_wrapTaskActionTapTarget(<CountIcon row={row} size={size} maxDigit={small ? 10 : 9} />,
    sortMode ? null : () => { void c.completion.createTaskCompletion(task).catch(() => {}); }, tr('complete'), small ? 24 : 44)}</>;
}

/** The second line of a row: repeat and reminder marks, then its date or time. */
export function TaskDetailLine({ row, quadrant }: { row: TaskListItem; quadrant?: boolean }) {
  const task = row.task;
  // Taken once, so both comparisons and the date text use the same moment.
  const now = clock.now();
  const parts: ReactNode[] = [];
  if (task.repeatType !== null && task.repeatType !== 'none') {
    parts.push(<AppIcon key="r" src={quadrant ? 'assets/svgs/repeat-stroke-rounded.svg' : 'assets/svgs/repeat-stroke-rounded-bold.svg'} size={14} />);
  }
  if (task.reminderTypes.length > 0) {
    parts.push(<AppIcon key="n" src={quadrant ? 'assets/svgs/notification-02-stroke-rounded.svg' : 'assets/svgs/notification-01-stroke-rounded-bold.svg'} size={14} />);
  }
  // A quadrant row is judged by its date against the clock, a list row by its section's type. A
  // quadrant row dated 10:00 is overdue at 10:05 and ahead at 9:55; at exactly 10:00 it is
  // neither.
  const overdue = quadrant ? row.date !== null && row.date < now : row.type === 'expiredTask';
  const ahead = quadrant ? row.date !== null && row.date > now : row.type === 'futureTask';
  // An expired or future list row without a date falls through to the time of day. That test is
  // against null because 0 minutes is midnight, a real time.
  if ((overdue || ahead) && row.date) {
    parts.push(<span key="d" className={overdue ? 'task-row__date--expired' : 'task-row__date--future'}>
      {rowDateText(row.date, task.timeOfDayMinutes, now)}</span>);
  } else if (task.timeOfDayMinutes !== null) {
    parts.push(<span key="t">{formatTime(task.timeOfDayMinutes)}</span>);
  }
  // Returning null leaves no empty second line under the title.
  if (parts.length === 0) return null;
  return <div className="task-row__detail">{parts}</div>;
}

/** The content of a list row: icon, title and detail, coins, type icon. */
export function _buildTaskCard(c: TaskController, row: TaskListItem, coachMark = false): ReactNode {
  const task = row.task;
  // Built once and used either bare or inside step 4. The step's builder returns this icon, not
  // the step, so the step does not nest in itself.
  const typeIcon = <TaskTypeIcon c={c} row={row} />;
  return (
    <div className="task-card" data-testid="task-card" data-task-title={task.title}>
      {task.icon ? <span className="task-card__icon"><AppIcon src={task.icon} size={26} /></span> : null}
      <div className="task-card__main">
        <div className={`task-card__title${row.isDone ? ' task-card__title--done' : ''}`}>{task.title}</div>
        <TaskDetailLine row={row} />
      </div>
      <span className="task-card__coins" style={{ color: COIN_COLOR }}>
        <AppIcon src="assets/svgs/star-circle-stroke-rounded.svg" size={18} color={COIN_COLOR} /><SignedFigure sign="+" value={task.coin} />
      </span>
      {coachMark
        ? TutorialService.setIntroStepBuilder({ order: 4, text: tr('tutorial_tap_task_button'), group: 'task', builder: () => typeIcon })
        : typeIcon}
    </div>
  );
}

/** The row menu: undo (with a completion today), edit, order, delete. */
export function taskMenuEntries(c: TaskController, row: TaskListItem, askDelete: (task: Task) => void): MenuEntry[] {
  const task = row.task;
  const entries: MenuEntry[] = [];
  // One completion is enough, done or not: a task at 1 of 3 already offers undo, while one at 0
  // has nothing to take back.
  if (row.completedCount >= 1) {
    entries.push({ kind: 'action', title: tr('undo'), asset: 'assets/svgs/rotate-clockwise-stroke-rounded.svg', testId: 'menu-undo',
      onSelect: () => { void c.completion.cancelTaskCompletion(task).catch(() => {}); } });
  }
  entries.push(
    { kind: 'action', title: tr('edit'), asset: 'assets/svgs/pencil-edit-01-stroke-rounded.svg', testId: 'menu-edit',
      onSelect: () => { void c.toEditTaskPage(task).catch(() => {}); } },
    { kind: 'action', title: tr('order'), asset: 'assets/svgs/list-setting-stroke-rounded.svg', testId: 'menu-order',
      // Starts sort mode for the list as a whole; the chosen task is not passed on.
      onSelect: () => c.enterSortMode() },
    { kind: 'action', title: tr('delete'), asset: 'assets/svgs/delete-02-stroke-rounded.svg', destructive: true, testId: 'menu-delete',
      // Only asks. The callback owns the confirmation and the deletion, so the menu itself removes
      // nothing.
      onSelect: () => askDelete(task) },
  );
  return entries;
}
