import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetIndexViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { StatusAppBar } from '../../common/widgets/status_app_bar/status_app_bar.js';
import { useController } from '../../core/page_hooks.js';
import { NotBuiltTab } from '../not_built/not_built_tab.js';
import { RewardController } from './reward_controller.js';

/** The reward tab (tab 3 of "/main"). */
export function RewardPage() {
  useController(RewardController);
  return (
    <AnalyticsGetIndexViewWrapperMixin pageName="RewardPage" buildPage={() => (
      <>
        <StatusAppBar title={tr('reward')} showCoin tutorialOrder={3} tutorialText={tr('CoinTutorialReward')}
          tutorialGroup="reward" />
        <NotBuiltTab feature={tr('reward')} />
      </>
    )} />
  );
}
