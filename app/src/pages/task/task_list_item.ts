import type { Task } from '../../common/models/task.js';

/** Row kinds, in display order. */
export const TASK_LIST_ITEM_TYPES = [
  'pendingHeader', 'pendingTask', 'expiredHeader', 'expiredTask',
  'futureHeader', 'futureTask', 'completedHeader', 'completedTask',
] as const;
export type TaskListItemType = (typeof TASK_LIST_ITEM_TYPES)[number];

export type TaskListHeaderType = 'pendingHeader' | 'expiredHeader' | 'futureHeader' | 'completedHeader';

export const POSTPONE_ALL_ACTION_ID = 'postponeAllExpiredTasks';

/** One row of the task tab: a section header or a task. */
export class TaskListItem {
  isTutorialTarget = false;

  constructor(
    readonly id: string,
    readonly type: TaskListItemType,
    readonly data: Task | null,
    readonly date: Date | null = null,
    readonly completedCount = 0,
    readonly actionId: string | null = null,
    readonly actionTextKey: string | null = null,
  ) {}

  /** Rows are the same row when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof TaskListItem && other.id === this.id;
  }

  get isHeader(): boolean {
    return this.data === null;
  }

  /** The task of a task row; header rows have none. */
  get task(): Task {
    if (!this.data) throw new Error(`${this.id} is a header row`);
    return this.data;
  }

  /** A task row is done once today's completions reach its count. */
  get isDone(): boolean {
    return this.data !== null && this.completedCount >= this.data.count;
  }
}

export function headerRow(type: TaskListHeaderType): TaskListItem {
  switch (type) {
    case 'pendingHeader': return new TaskListItem('header_pending', type, null);
    case 'expiredHeader': return new TaskListItem('header_expired', type, null, null, 0, POSTPONE_ALL_ACTION_ID, 'postpone_all');
    case 'futureHeader': return new TaskListItem('header_future', type, null);
    case 'completedHeader': return new TaskListItem('header_completed', type, null);
  }
}

export function isHeaderType(type: TaskListItemType): type is TaskListHeaderType {
  return type.endsWith('Header');
}

/** One section of the sort-mode list. */
export interface TaskListSection {
  readonly header: TaskListItem;
  readonly rows: readonly TaskListItem[];
  readonly canReorder: boolean;
}

/** Quadrant ids "I".."IV" and the importance each stands for. */
export const QUADRANT_IDS = ['I', 'II', 'III', 'IV'] as const;
export type QuadrantId = (typeof QUADRANT_IDS)[number];
export const QUADRANT_IMPORTANCE: Readonly<Record<QuadrantId, number>> = { I: 3, II: 2, III: 1, IV: 0 };

export function quadrantOfImportance(importance: number): QuadrantId {
  switch (importance) {
    case 3: return 'I';
    case 2: return 'II';
    case 1: return 'III';
    default: return 'IV';
  }
}
