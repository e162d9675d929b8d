import { overlays } from '../../core/overlays.js';
import { buildRouletteTasks, buildWheelSegmentTasks } from '../utils/task_roulette_picker.js';
import { trParams } from '../i18n/tr.js';
import type { Task } from '../models/task.js';
import { pickRandomIndex, uniqueRoulettePool, type RandomSource } from '../utils/roulette_wheel_segments.js';
import { openRouletteLayer, type RouletteLook } from './roulette/roulette_overlay.js';

const TASK_LOOK: RouletteLook<Task> = {
  titleKey: 'task_roulette',
  spinKey: 'task_roulette_spin',
  fills: ['#4A9FE8', '#2B6CB0'],
  border: '#7EC8FF',
  buttonFill: '#4A9FE8',
  label: (t) => ({ title: t.title, figure: `+${t.coin}` }),
  result: (t) => ({
    title: trParams('task_roulette_dialog_title', { task: t.title }),
    body: trParams('task_roulette_dialog_body', { coin: String(t.coin) }),
    actionKey: t.taskType === 'count' ? null : 'task_roulette_go_complete',
    okKey: 'task_roulette_ok',
  }),
  testId: 'task-roulette',
};

/**
 * The task wheel, for the task tab's wheel button: the pool is the distinct
 * tasks of `segments`; "Go complete" (timer tasks only) closes it and hands the
 * task to `onTapTask`.
 */
export function showTaskRoulette(segments: readonly Task[], onTapTask: (task: Task) => void, random?: RandomSource): Promise<void> {
  const pool = uniqueRoulettePool(segments, (t) => t.id);
  return openRouletteLayer({
    look: TASK_LOOK, pool, segments, pick: (p, rnd) => pickRandomIndex(p.length, rnd), onAction: onTapTask, random,
  });
}

/**
 * The task tab's wheel button: overdue tasks and pending tasks (after the tab's
 * category filter) make the pool; an empty pool shows "task_roulette_not_enough_tasks".
 */
export function openTaskRoulette(overdue: readonly Task[], pending: readonly Task[], onTapTask: (task: Task) => void): void {
  const pool = buildRouletteTasks(overdue, pending);
  if (pool.length === 0) {
    overlays.showInfoToast('task_roulette_not_enough_tasks');
    return;
  }
  void showTaskRoulette(buildWheelSegmentTasks(pool), onTapTask);
}
