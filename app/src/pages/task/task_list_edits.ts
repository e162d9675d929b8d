import { isBefore, startOfDay } from 'date-fns';
import type { Task } from '../../common/models/task.js';
import { trParams } from '../../common/i18n/tr.js';
import { applyOrderUpdates } from '../../common/utils/apply_order_updates.js';
import { clock } from '../../base/clock.js';
import { QUADRANT_IMPORTANCE, type QuadrantId, type TaskListItem } from './task_list_item.js';
import type { TaskTabState } from './task_tab_state.js';
import { TASK_PAGE_ID } from './task_page_ids.js';

/**
 * The tab's own edits of tasks: manual order, quadrant moves, postpone and
 * delete. Each writes only the column it changes (with `update_time`), never
 * the task from the copy the list holds, so an edit saved meanwhile survives.
 */
export class TaskListEdits {
  constructor(private readonly c: TaskTabState) {}

  async reorderTaskListItems(rows: readonly TaskListItem[]): Promise<void> {
    await this.reorderTasks(rows.map((row) => row.task));
  }

  /** Numbers `tasks` 1..n, writing only those whose order changed; a failure shows the reorder toast. */
  async reorderTasks(tasks: readonly Task[]): Promise<void> {
    try {
      await applyOrderUpdates(tasks, (t) => t.id, (t) => t.order, async (id, order) => {
        const task = this._findTaskById(id);
        await this._updateTaskOrder(task, order);
      });
    } catch (e) {
      this.c.errorToast('list_order_update_failed', e);
    }
  }

  _findTaskById(id: string): Task {
    const task = this.c.tasks.find((t) => t.id === id);
    if (!task) throw new Error(`task ${id} is no longer listed`);
    return task;
  }

  _updateTaskOrder(task: Task, order: number): Promise<void> {
    return this.c.deps.writes.setOrder(task.id, order);
  }

  /**
   * A drop in the quadrant view: `targetIndex` is the slot in the destination
   * as shown before the move. A move to another quadrant sets the importance
   * that quadrant stands for; the destination is then renumbered.
   */
  async moveQuadrantTask(sourceId: string, item: TaskListItem, targetIndex: number, destinationId: string): Promise<void> {
    const source = this.c._quadrantListFor(sourceId);
    const destination = this.c._quadrantListFor(destinationId);
    if (!source || !destination) return;
    const from = source.findIndex((row) => row.equals(item));
    if (from < 0) return;
    const [row] = source.splice(from, 1);
    const same = source === destination;
    let index = same && from < targetIndex ? targetIndex - 1 : targetIndex;
    index = Math.max(0, Math.min(index, destination.length));
    destination.splice(index, 0, row);
    if (!same) {
      try {
        await this.c.deps.writes.setImportance(row.task.id, QUADRANT_IMPORTANCE[destinationId as QuadrantId]);
      } catch (e) {
        // The view goes back to what the database holds.
        console.log(`Error moving task between quadrants: ${String(e)}`);
        this.c.errorToast('task_move_failed', e);
        await this.c.refreshItems();
        return;
      }
    }
    await this.reorderTasks(destination.map((r) => r.task));
    this.c.update([TASK_PAGE_ID]);
  }

  /** Moves an overdue do day to today, keeping its hour and minute. */
  async postponeTask(task: Task): Promise<void> {
    const doTime = task.doTime;
    if (!doTime) return;
    const now = clock.now();
    if (!isBefore(startOfDay(doTime), startOfDay(now))) return;
    const moved = new Date(now.getFullYear(), now.getMonth(), now.getDate(), doTime.getHours(), doTime.getMinutes(), 0, 0);
    try {
      await this.c.deps.writes.setDoTime(task.id, moved);
    } catch (e) {
      console.log(`Error postponing task: ${String(e)}`);
      throw e;
    }
  }

  postponeAllExpiredTasks(): void {
    try {
      for (const task of this.c.expiredTasks) {
        // Logged by postponeTask; one failing postpone does not stop the others.
        this.postponeTask(task).catch(() => {});
      }
      void this.c.refreshItems();
    } catch (e) {
      console.log(`Error postponing all expired tasks: ${String(e)}`);
      throw e;
    }
  }

  async deleteTask(task: Task): Promise<void> {
    try {
      await this.c.deps.writes.deleteTask(task);
      void this.c.refreshItems();
      this.c.overlays.showSuccessToast(trParams('task_deleted_successfully', { title: task.title }));
    } catch (e) {
      console.log(`删除任务失败: ${String(e)}`);
      this.c.errorToast('error_deleting_task', e);
    }
  }
}
