/*
 * Draws the category list and turns a finished drag into a call on the controller. The page
 * obtains the controller and hands it to CategoryList, which redraws on the controller's update
 * id; the drop goes back as a whole reordered list, not as a pair of positions.
 */
import { IonItem, IonReorder, IonReorderGroup, type ItemReorderEventDetail } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { RoutedPageFrame } from '../../common/widgets/routed_page_frame.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import type { RewardCategory } from '../../common/models/reward_category.js';
import { REWARD_CATEGORY_MANAGE_ID, RewardCategoryManageController } from './reward_category_manage_controller.js';
import './reward_category_manage_page.css';

function CategoryList({ c }: { c: RewardCategoryManageController }) {
  // The categories field is a plain array, so a change to it shows only through this update id.
  useRebuild(c, REWARD_CATEGORY_MANAGE_ID);
  // Also true before the watch first emits, because the controller starts with an empty list.
  if (c.categories.length === 0) {
    return (
      <div className="category-manage__empty" data-testid="category-manage-empty">
        <AppIcon src="assets/svgs/list-view-stroke-rounded.svg" size={72} color="rgba(var(--ion-color-primary-rgb), 0.4)" />
        <p>{tr('category_list_empty')}</p>
      </div>
    );
  }
  const onReorder = (e: CustomEvent<ItemReorderEventDetail>) => {
    // Ionic needs complete() to end the drag; given an array, it moves the item within that array
    // and returns the result. The copy keeps the controller's own list untouched until the reorder
    // call replaces it.
    const moved = e.detail.complete([...c.categories]) as RewardCategory[];
    // Not awaited: rejected writes are collected and reported by the controller.
    void c.reorderCategoriesWithItems(moved);
  };
  return (
    <IonReorderGroup disabled={false} onIonItemReorder={onReorder}>
      {c.categories.map((category) => (
        <IonItem key={category.id} lines="none" className="category-manage__item">
          <IonReorder style={{ width: '100%' }}>
            <div className="category-manage__card" data-testid={`category-manage-${category.id}`}>
              <span className="category-manage__name">{category.name}</span>
              <AppIcon src="assets/svgs/menu-01-stroke-rounded.svg" size={20} />
            </div>
          </IonReorder>
        </IonItem>
      ))}
    </IonReorderGroup>
  );
}

/** "/reward_category_manage": the reward categories in their order, dragged to reorder. */
export function RewardCategoryManagePage() {
  const c = useController(RewardCategoryManageController);
  return (
    <AnalyticsGetViewWrapperMixin pageName="RewardCategoryManagePage" buildPage={() => (
      <RoutedPageFrame title={tr('reward_category_list_title')} testId="reward-category-manage-page">
        <CategoryList c={c} />
      </RoutedPageFrame>
    )} />
  );
}
