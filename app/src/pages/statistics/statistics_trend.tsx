/*
 * Draws the trend card: the controller supplies one value per slot, and the labels, the average
 * and the top of the scale are all worked out from that array or the period. Nothing is stored
 * here, so each render computes them afresh.
 */
import { tr } from '../../common/i18n/tr.js';
import type { StatisticsController } from './statistics_controller.js';
import { monthLabels, weekLabels } from './statistics_labels.js';
import { ChartSlot, DataTypeSwitch, LazyCharts, StatisticsCard } from './statistics_card.js';
import { averageLabel, averageOf, monthDayLabels, scaleTop } from './statistics_shaping.js';

/** The trend card: one bar per day (week, month) or per month (year), and the average. */
export function StatisticsTrend({ c }: { c: StatisticsController }) {
  const period = c.selectedPeriod;
  const values = c.trendOf(c.trendDataType);
  // Labels pair with values by index, so the leading empty text of the week and month lists is cut
  // off. A 31-day month gets 1, 6, 11, 16, 21, 26 and 31, with blanks between.
  const labels = period === 'week' ? weekLabels(c.isMondayFirst).slice(1)
    : period === 'year' ? monthLabels().slice(1) : monthDayLabels(values.length);
  // Empty slots count too: a week of 30, 40 and five zeros averages 10.
  const average = averageOf(values);
  const subtitle = `${tr(period === 'year' ? 'monthly_average' : 'daily_average')} ${averageLabel(average, c.displayMode)}`;
  return (
    <StatisticsCard title={tr('trend')} subtitle={subtitle} testId="trend-card"
      header={<DataTypeSwitch value={c.trendDataType} onChange={(t) => c.changeTrendDataType(t)} testId="trend-type" />}>
      <ChartSlot height={200}>
        <LazyCharts.Bars values={values} labels={labels} top={scaleTop(values)} average={average} period={period} />
      </ChartSlot>
    </StatisticsCard>
  );
}
