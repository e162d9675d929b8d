/*
 * Feeds the category list into the shared tab state and runs the bar's commands against storage.
 * The list has one way in, the watch started by `initCategories`; create, rename and delete just
 * write and do not edit it. The selection lives in the same state, and the item views are rebuilt
 * when it changes. Failed commands are logged and shown as a toast, and do not reject to the
 * caller.
 */
import type { Subscription } from 'rxjs';
import type { TaskCategory } from '../../common/models/task_category.js';
import type { TaskTabState } from './task_tab_state.js';
import { CATEGORY_BUTTONS_ID, TASK_PAGE_ID, UNCATEGORIZED } from './task_page_ids.js';

/** The category bar's list and selection, and the create, rename and delete behind it. */
export class TaskCategoryActions {
  private categorySubscription: Subscription | null = null;

  constructor(private readonly c: TaskTabState) {}

  initCategories(): void {
    // Dropping the earlier subscription lets this be called again without two watches feeding the
    // list.
    this.categorySubscription?.unsubscribe();
    this.categorySubscription = this.c.deps.sources.watchCategories().subscribe({
      next: (list) => this.onCategories(list),
      error: (e: unknown) => console.log(`Error watching task categories: ${String(e)}`),
    });
  }

  disposeCategories(): void {
    this.categorySubscription?.unsubscribe();
    this.categorySubscription = null;
  }

  private onCategories(list: readonly TaskCategory[]): void {
    const selected = this.c.selectedCategoryId.value;
    this.c.categories.next(list);
    // A selected id missing from the new list falls back to null, or the items would stay filtered
    // by a category that is gone. UNCATEGORIZED is a marker and not a listed id, so without its
    // exemption each emission would reset it.
    if (selected !== null && selected !== UNCATEGORIZED && !list.some((cat) => cat.id === selected)) {
      this.c.selectedCategoryId.next(null);
      void this.c.refreshItems();
    }
    this.c.update([TASK_PAGE_ID, CATEGORY_BUTTONS_ID]);
  }

  selectCategory(id: string | null): void {
    this.c.selectedCategoryId.next(id);
    void this.c.refreshItems();
    this.c.update([TASK_PAGE_ID, CATEGORY_BUTTONS_ID]);
  }

  async createCategory(name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') {
      this.c.overlays.showErrorToast('category_name_cannot_be_empty');
      return;
    }
    // One past the highest order: 1, 4, 2 gives 5, and an empty list gives 1. Gaps are not
    // refilled.
    const order = this.c.categories.value.reduce((max, cat) => Math.max(max, cat.order), 0) + 1;
    try {
      await this.c.deps.writes.createCategory(trimmed, order);
      this.c.overlays.showSuccessToast('category_created_successfully');
    } catch (e) {
      console.log(`Error creating category: ${String(e)}`);
      this.c.errorToast('create_category_failed', e);
    }
  }

  async updateCategoryName(id: string, name: string): Promise<void> {
    const trimmed = name.trim();
    if (trimmed === '') {
      this.c.overlays.showErrorToast('category_name_cannot_be_empty');
      return;
    }
    // An unchanged name, compared after trimming, ends quietly with neither a write nor a toast.
    if (this.c.categories.value.some((cat) => cat.id === id && cat.name === trimmed)) return;
    try {
      await this.c.deps.writes.updateCategory(id, { name: trimmed });
      this.c.overlays.showSuccessToast('category_updated_successfully');
    } catch (e) {
      console.log(`Error updating category name: ${String(e)}`);
      this.c.errorToast('update_category_failed', e);
    }
  }

  /**
   * Hides the category with its links. The uncategorized filter reads those
   * links, so while it is selected the views are rebuilt as well.
   */
  async deleteCategory(id: string): Promise<void> {
    try {
      const category = this.c.categories.value.find((cat) => cat.id === id);
      // Caught below, so an unknown id ends in the same failure toast as a failed write.
      if (!category) throw new Error(`category ${id} not found`);
      await this.c.deps.writes.deleteCategory(category);
      // Read after the write, because the watch may have reset the selection during the await. In
      // that case `onCategories` has already asked for the rebuild and both branches below are
      // skipped.
      const selected = this.c.selectedCategoryId.value;
      if (selected === id) {
        this.c.selectedCategoryId.next(null);
        this.c.update([CATEGORY_BUTTONS_ID]);
      }
      if (selected === id || selected === UNCATEGORIZED) void this.c.refreshItems();
      this.c.overlays.showSuccessToast('category_deleted_successfully');
    } catch (e) {
      console.log(`Error deleting category: ${String(e)}`);
      this.c.errorToast('delete_category_failed', e);
    }
  }
}
