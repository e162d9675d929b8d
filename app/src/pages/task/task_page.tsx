import { tr } from '../../common/i18n/tr.js';
import { AnalyticsGetIndexViewWrapperMixin } from '../../common/mixins/analytics_page_mixins.js';
import { StatusAppBar } from '../../common/widgets/status_app_bar/status_app_bar.js';
import { useController } from '../../core/page_hooks.js';
import { NotBuiltTab } from '../not_built/not_built_tab.js';
import { TaskController } from './task_controller.js';

/** The task tab (tab 0 of "/main"). */
export function TaskPage() {
  useController(TaskController);
  return (
    <AnalyticsGetIndexViewWrapperMixin pageName="TaskPage" buildPage={() => (
      <>
        <StatusAppBar title={tr('task')} showCoin tutorialOrder={5} tutorialText={tr('CoinTutorialTask')} tutorialGroup="task" />
        <NotBuiltTab feature={tr('task')} />
      </>
    )} />
  );
}
