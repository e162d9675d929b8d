/*
 * Shows a framed page with one centred "empty" text and binds it to the shop controller, whose
 * only action is to announce an update when ready.
 */
import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { RoutedPageFrame } from '../../common/widgets/routed_page_frame.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { SHOP_PAGE_ID, ShopController } from './shop_controller.js';

/** "/shop": reached only by a link; it has nothing to sell yet. */
export function ShopPage() {
  const c = useController(ShopController);
  // Answers the update the controller sends from onReady; the text drawn below does not depend on
  // it.
  useRebuild(c, SHOP_PAGE_ID);
  return (
    <AnalyticsGetViewWrapperMixin pageName="ShopPage" buildPage={() => (
      <RoutedPageFrame title={tr('shop')} testId="shop-page">
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>{tr('empty')}</div>
      </RoutedPageFrame>
    )} />
  );
}
