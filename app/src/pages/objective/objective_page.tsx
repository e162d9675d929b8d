import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetIndexViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { StatusAppBar } from '../../common/widgets/status_app_bar/status_app_bar.js';
import { useController } from '../../core/page_hooks.js';
import { NotBuiltTab } from '../not_built/not_built_tab.js';
import { ObjectiveController } from './objective_controller.js';

/** The objectives tab (tab 2 of "/main"). */
export function ObjectivePage() {
  useController(ObjectiveController);
  return (
    <AnalyticsGetIndexViewWrapperMixin pageName="ObjectivePage" buildPage={() => (
      <>
        <StatusAppBar title={tr('objective')} showCoin={false} />
        <NotBuiltTab feature={tr('objective')} />
      </>
    )} />
  );
}
