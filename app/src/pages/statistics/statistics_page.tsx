import { tr } from '../../common/i18n/tr.js';
import { StatusAppBar } from '../../common/widgets/status_app_bar/status_app_bar.js';
import { useController } from '../../core/page_hooks.js';
import { NotBuiltTab } from '../not_built/not_built_tab.js';
import { StatisticsController } from './statistics_controller.js';

// Keeps the room of the mode toggle that comes with the statistics screen.
const MODE_TOGGLE_WIDTH = 72;

/** The statistics tab (tab 1 of "/main"); it reports no page views of its own. */
export function StatisticsPage() {
  useController(StatisticsController);
  return (
    <>
      <StatusAppBar title={tr('statistics')} showCoin={false}
        leading={<span aria-hidden="true" style={{ display: 'block', width: MODE_TOGGLE_WIDTH }} />}
        leadingWidth={MODE_TOGGLE_WIDTH} />
      <NotBuiltTab feature={tr('statistics')} />
    </>
  );
}
