/*
 * Holds the categories the page draws and saves a new order after a drag. The watch opened in
 * onInit replaces the list on every emission, and a reorder replaces the same list before it
 * writes, so a later emission overrides what the drag showed. Both announce the change under one
 * update id, and onClose ends the watch.
 */
import type { Observable, Subscription } from 'rxjs';
import { RewardCategory } from '../../common/models/reward_category.js';
import { errorMessage } from '../../common/utils/error_text.js';
import { Controller } from '../../core/controller.js';
import { overlays as appOverlays, type Overlays } from '../../core/overlays.js';

export const REWARD_CATEGORY_MANAGE_ID = 'reward_category_manage';

/** The category order page: the live categories, reordered by dragging. */
export class RewardCategoryManageController extends Controller {
  categories: RewardCategory[] = [];
  private categorySubscription: Subscription | null = null;

  constructor(
    private readonly watchCategories: () => Observable<RewardCategory[]> = () => RewardCategory.watchAll(),
    private readonly overlays: Pick<Overlays, 'showErrorToast'> = appOverlays,
    private readonly writeOrder: (id: string, order: number) => Promise<void> = (id, order) => RewardCategory.update(id, { order }),
  ) {
    super();
  }

  override onInit(): void {
    this.categorySubscription = this.watchCategories().subscribe((list) => {
      this.categories = [...list];
      this.update([REWARD_CATEGORY_MANAGE_ID]);
    });
  }

  override onClose(): void {
    this.categorySubscription?.unsubscribe();
    this.categorySubscription = null;
  }

  /** Shows the dropped order at once, then writes positions 1..n where they changed; the watch brings the stored order. */
  async reorderCategoriesWithItems(list: readonly RewardCategory[]): Promise<void> {
    this.categories = [...list];
    this.update([REWARD_CATEGORY_MANAGE_ID]);
    // Stored orders start at 1, hence i + 1. Only moved categories are written: orders 1, 2, 3
    // dropped as 1, 3, 2 give two writes, and an unchanged list gives none.
    const writes = list.flatMap((category, i) => (category.order === i + 1 ? [] : [this.writeOrder(category.id, i + 1)]));
    // Waits for every write even if one rejects; writes that succeeded are not undone, and only
    // the first failure is shown.
    const results = await Promise.allSettled(writes);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) this.overlays.showErrorToast({ key: 'category_order_update_failed', params: { error: errorMessage(failed.reason) } });
  }
}
