/*
 * Draws the distribution of tasks or rewards as a pie and a list, both from one result computed by
 * the controller on each render. The selected type and display mode live on the controller; the
 * switch changes the type there, and the controller then announces a rebuild. Nothing here
 * subscribes to it, so the parent has to render this card again for changes to show.
 */
import { tr } from '../../common/i18n/tr.js';
import type { StatisticsController } from './statistics_controller.js';
import { ChartSlot, DataTypeSwitch, LazyCharts, StatisticsCard } from './statistics_card.js';
import { sharePercent } from './statistics_shaping.js';
import { formatDuration } from './statistics_values.js';

/** The distribution card: the ring pie with the total in its centre, and one row per group. */
export function StatisticsDistribution({ c, phone }: { c: StatisticsController; phone: boolean }) {
  const isTask = c.dataType === 'task';
  // The translated names are passed in because the grouping has to label untitled records and the
  // combined rest; the first depends on the type.
  const data = c.distributionOf(c.dataType, { unnamed: tr(isTask ? 'unnamed_task' : 'unnamed_reward'), others: tr('others') });
  // Used for the total and for each row, so both read alike: formatted as a duration in that mode,
  // the plain number in the others.
  const shown = (value: number) => (c.displayMode === 'duration' ? formatDuration(value) : String(value));
  return (
    <StatisticsCard title={tr('distribution')} testId="distribution-card"
      header={<DataTypeSwitch value={c.dataType} onChange={(t) => c.changeDataType(t)} testId="distribution-type" />}>
      {data.isEmpty ? (
        <div className="statistics-card__empty">{tr(isTask ? 'no_task_data' : 'no_reward_data')}</div>
      ) : (
        <div className={phone ? 'statistics-distribution' : 'statistics-distribution statistics-distribution--wide'}>
          <div className="statistics-distribution__pie">
            <ChartSlot height={280}><LazyCharts.Pie groups={data.displayData} /></ChartSlot>
            <div className="statistics-distribution__centre">
              <div className="statistics-distribution__total" data-testid="distribution-total">{shown(data.totalCoins)}</div>
              <div>{tr('total')}</div>
            </div>
          </div>
          <ul className="statistics-distribution__list" data-testid="distribution-list">
            {data.displayData.map((group) => {
              // One number drives both the text and the bar's width, so they can't disagree. Rows
              // are drawn only when the data isn't empty.
              const share = sharePercent(group.coins, data.totalCoins);
              return (
                <li key={group.title}>
                  <div className="statistics-distribution__row">
                    <span className="statistics-distribution__title">{group.title}</span>
                    {/* The value and its share are two figures: set apart, "3 50%" would read as 350 %. */}
                    <span className="statistics-distribution__figures">
                      <span data-testid="distribution-value">{shown(group.coins)}</span>{' '}
                      <span className="statistics-distribution__share" data-testid="distribution-share">{share}%</span>
                    </span>
                  </div>
                  <div className="statistics-distribution__bar"><div style={{ width: `${share}%` }} /></div>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </StatisticsCard>
  );
}
