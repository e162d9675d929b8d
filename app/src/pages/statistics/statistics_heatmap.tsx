/*
 * Draws the heat-map card from the task or the reward values, whichever the header switch has
 * selected on the controller. The card keeps no state: a switch change goes to the controller, and
 * the card reads its fields again on the next render.
 */
import { tr } from '../../common/i18n/tr.js';
import type { StatisticsController } from './statistics_controller.js';
import { monthLabels, sundayFirstWeekdays } from './statistics_labels.js';
import { ChartSlot, DataTypeSwitch, LazyCharts, StatisticsCard } from './statistics_card.js';

/** The heat-map card of a month or a year. */
export function StatisticsHeatmap({ c }: { c: StatisticsController }) {
  const isTask = c.heatmapDataType === 'task';
  const data = isTask ? c.taskHeatmapData : c.rewardHeatmapData;
  // An empty map, or one with every value below 1, gives the empty text; a single 1 brings up the
  // chart.
  const hasValue = [...data.values()].some((v) => v >= 1);
  return (
    <StatisticsCard title={tr('heatmap')} subtitle={c.getDateRangeText()} testId="heatmap-card"
      header={<DataTypeSwitch value={c.heatmapDataType} onChange={(t) => c.changeHeatmapDataType(t)} testId="heatmap-type" />}>
      {hasValue ? (
        <ChartSlot height={c.selectedPeriod === 'year' ? 166 : 224}>
          <LazyCharts.Heatmap data={data} range={c.dateRange} period={c.selectedPeriod} mondayFirst={c.isMondayFirst}
            weekdays={sundayFirstWeekdays()} months={monthLabels().slice(1)} />
        </ChartSlot>
      ) : (
        <div className="statistics-card__empty">{tr(isTask ? 'no_task_data' : 'no_reward_data')}</div>
      )}
    </StatisticsCard>
  );
}
