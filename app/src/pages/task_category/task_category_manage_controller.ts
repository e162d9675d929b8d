/*
 * Keeps the categories of the order page in step with a watched stream and stores a new order
 * after a drag. onInit subscribes and onClose ends the subscription; each emission replaces the
 * list and asks for a rebuild under the page's id. A reorder replaces the same list before
 * anything is stored, and a later emission replaces it again.
 */
import type { Observable, Subscription } from 'rxjs';
import { TaskCategory } from '../../common/models/task_category.js';
import { trParams } from '../../common/i18n/tr.js';
import { applyOrderUpdates } from '../../common/utils/apply_order_updates.js';
import { errorMessage } from '../../common/utils/error_text.js';
import { Controller } from '../../core/controller.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';

export const TASK_CATEGORY_MANAGE_ID = 'task_category_manage';

export interface TaskCategoryManageDeps {
  watchCategories(): Observable<TaskCategory[]>;
  setOrder(id: string, order: number): Promise<void>;
  overlays: Pick<Overlays, 'showErrorToast'>;
}

/** The category order page: the live categories, reordered by dragging. */
export class TaskCategoryManageController extends Controller {
  categories: TaskCategory[] = [];
  private categorySubscription: Subscription | null = null;
  private readonly deps: TaskCategoryManageDeps;

  constructor(deps: Partial<TaskCategoryManageDeps> = {}) {
    super();
    // Given deps are spread last and win over the defaults, so a caller can replace just one of
    // them.
    this.deps = {
      watchCategories: () => TaskCategory.watchAll(),
      setOrder: (id, order) => TaskCategory.update(id, { order }),
      overlays: appOverlays,
      ...deps,
    };
  }

  override onInit(): void {
    // Drops an earlier subscription first, so a second onInit doesn't leave two feeding the list.
    this.categorySubscription?.unsubscribe();
    this.categorySubscription = this.deps.watchCategories().subscribe({
      next: (list) => {
        this.categories = [...list];
        this.update([TASK_CATEGORY_MANAGE_ID]);
      },
      // An rxjs error ends the subscription; the page keeps the last list it received.
      error: (e: unknown) => console.log(`Error watching task categories: ${String(e)}`),
    });
  }

  override onClose(): void {
    this.categorySubscription?.unsubscribe();
    this.categorySubscription = null;
  }

  reorderCategoriesWithItems(list: readonly TaskCategory[]): Promise<void> {
    return this._applyReorderedCategories(list);
  }

  /** Shows the new order at once, then writes the categories whose position changed. */
  async _applyReorderedCategories(list: readonly TaskCategory[]): Promise<void> {
    this.categories = [...list];
    this.update([TASK_CATEGORY_MANAGE_ID]);
    try {
      await applyOrderUpdates(list, (cat) => cat.id, (cat) => cat.order, (id, order) => this.deps.setOrder(id, order));
    } catch (e) {
      // A failed write ends in a toast and not in a rejection, which lets the page drop the
      // returned promise.
      this.deps.overlays.showErrorToast(trParams('category_order_update_failed', { error: errorMessage(e) }));
    }
  }
}
