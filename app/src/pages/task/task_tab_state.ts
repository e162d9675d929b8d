import type { BehaviorSubject } from 'rxjs';
import type { Task } from '../../common/models/task.js';
import type { TaskCategory } from '../../common/models/task_category.js';
import type { Overlays } from '../../core/overlays.js';
import type { CoinAnimation } from './coin_animation.js';
import type { TaskControllerDeps } from './task_controller_deps.js';
import type { TaskListItem } from './task_list_item.js';

/** What the task tab's helpers (category actions, list edits, the completion flow) use of the tab's controller. */
export interface TaskTabState {
  readonly deps: TaskControllerDeps;
  readonly tasks: readonly Task[];
  readonly expiredTasks: readonly Task[];
  readonly selectedCategoryId: BehaviorSubject<string | null>;
  readonly categories: BehaviorSubject<readonly TaskCategory[]>;
  readonly overlays: Pick<Overlays, 'showErrorToast' | 'showSuccessToast' | 'showInfoToast'>;
  readonly selectedDate: Date;
  readonly coinAnimation: CoinAnimation;
  refreshItems(): Promise<void>;
  errorToast(key: string, e: unknown): void;
  update(ids?: readonly string[]): void;
  /** The rows of quadrant `id` as shown, which a drop rearranges in place; null for no quadrant. */
  _quadrantListFor(id: string): TaskListItem[] | null;
}
