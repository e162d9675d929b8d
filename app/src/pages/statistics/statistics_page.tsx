/*
 * Lays out the statistics tab: the display-mode toggle in the app bar, the period controls, then
 * the cards. One controller is taken in the page and handed to every card, so they share its
 * period and display mode. Taps call the controller, and the new figures show when the page
 * renders again. The overview, trend and heat-map cards do not subscribe to anything themselves,
 * so they depend on this page's rebuild.
 */
import { IonContent, IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { useScreenClass } from '../../common/style/screen_size_provider.js';
import { AppIcon } from '../../common/widgets/app_icon.js';
import { FitText } from '../../common/widgets/fit_text.js';
import { RtlUtils } from '../../common/i18n/rtl_utils.js';
import { StatusAppBar } from '../../common/widgets/status_app_bar/status_app_bar.js';
import { useController, useRebuild } from '../../core/page_hooks.js';
import { StatisticsController, STATISTICS_PAGE_ID } from './statistics_controller.js';
import { StatisticsDistribution } from './statistics_distribution.js';
import { StatisticsHeatmap } from './statistics_heatmap.js';
import type { StatisticsPeriod } from './statistics_period.js';
import { StatisticsTrend } from './statistics_trend.js';
import type { DisplayMode } from './statistics_worth.js';
import { StatisticsCard } from './statistics_card.js';
import './statistics_page.css';

const MODE_TOGGLE_WIDTH = 72;
/**
 * The values are translation keys, not texts, and go through tr() at render. The Record type makes
 * a new display mode a compile error until it has a key here.
 */
const MODE_LABEL: Readonly<Record<DisplayMode, string>> = { count: 'times', coin: 'coins', duration: 'time' };
/**
 * Sets the order of the segment buttons and also serves as the list of accepted values: a segment
 * event whose value is not in it is ignored.
 */
const PERIODS: readonly StatisticsPeriod[] = ['week', 'month', 'year'];

function OverviewItem({ label, value, testId }: { label: string; value: string | number; testId: string }) {
  return (
    <div className="statistics-overview__item">
      <div className="statistics-overview__label">{label}</div>
      <div className="statistics-overview__value" data-testid={testId}>{value}</div>
    </div>
  );
}

/**
 * Arranges the same six figures by screen: two columns of three on a phone, three columns of two
 * elsewhere. Each inner array is a column read downwards, so the first row on a phone is earned
 * and spent coins.
 */
function Overview({ c, phone }: { c: StatisticsController; phone: boolean }) {
  // These four items are the same in both layouts, so they are built once and placed in one or the
  // other. They need keys because they end up inside arrays.
  const earned = <OverviewItem key="earned" label={tr('earned_coins')} value={c.earnedCoins} testId="overview-earned" />;
  const spent = <OverviewItem key="spent" label={tr('spent_coins')} value={c.spentCoins} testId="overview-spent" />;
  const focus = <OverviewItem key="focus" label={tr('focus_duration')} value={c.focusTime} testId="overview-focus" />;
  const app = <OverviewItem key="app" label={tr('redeem_app_duration')} value={c.appTime} testId="overview-app" />;
  // The day and count items are built per layout because their labels differ: activeDays reads
  // "active_days" on a phone and "completed_days" elsewhere, taskCount "task_count" or
  // "completed_times". The test ids stay equal, so a lookup by id works in both layouts.
  const columns = phone
    ? [[earned, <OverviewItem key="days" label={tr('active_days')} value={c.activeDays} testId="overview-days" />, focus],
      [spent, <OverviewItem key="count" label={tr('task_count')} value={c.taskCount} testId="overview-count" />, app]]
    : [[earned, <OverviewItem key="days" label={tr('completed_days')} value={c.activeDays} testId="overview-days" />],
      [spent, <OverviewItem key="count" label={tr('completed_times')} value={c.taskCount} testId="overview-count" />],
      [focus, app]];
  return (
    <StatisticsCard title={tr('overview')} testId="overview-card">
      <div className="statistics-overview">
        {columns.map((items, i) => <div key={i} className="statistics-overview__column">{items}</div>)}
      </div>
    </StatisticsCard>
  );
}

/** The statistics tab (tab 1 of "/main"); it reports no page views of its own. */
export function StatisticsPage() {
  const c = useController(StatisticsController);
  // Ties this component's rendering to the controller's STATISTICS_PAGE_ID updates; without it a
  // tap would change the controller but leave the old figures on screen.
  useRebuild(c, STATISTICS_PAGE_ID);
  const phone = useScreenClass() === 'phone';
  // The label names the mode now in use, not the one a tap leads to.
  const toggle = (
    <button type="button" className="statistics-mode-toggle" data-testid="display-mode-toggle" onClick={() => c.cycleDisplayMode()}>
      <AppIcon src="assets/svgs/arrow-data-transfer-horizontal-stroke-rounded.svg" size={16} />
      <span>{tr(MODE_LABEL[c.displayMode])}</span>
    </button>
  );
  // The heat map is left out for a week, so its card only ever handles a month or a year. The
  // segment takes its value from the controller, which keeps the highlighted button in step with
  // the period the cards show.
  return (
    <>
      <StatusAppBar title={tr('statistics')} showCoin={false} leading={toggle} leadingWidth={MODE_TOGGLE_WIDTH} />
      <IonContent className="statistics-page">
        <div className="statistics-page__controls">
          <div className="statistics-range">
            <button type="button" aria-label="previous" data-testid="period-previous" onClick={() => c.previousPeriod()}>
              <AppIcon src={RtlUtils.getBackArrowIconPath()} size={20} />
            </button>
            <span className="statistics-range__text" data-testid="period-range">{c.getDateRangeText()}</span>
            <button type="button" aria-label="next" data-testid="period-next" onClick={() => c.nextPeriod()}>
              <AppIcon src={RtlUtils.getArrowIconPath()} size={20} />
            </button>
          </div>
          <IonSegment className="statistics-page__periods" value={c.selectedPeriod} data-testid="period-switch"
            onIonChange={(e) => { const p = PERIODS.find((x) => x === e.detail.value); if (p) c.changePeriod(p); }}>
            {PERIODS.map((p) => <IonSegmentButton key={p} value={p} data-testid={`period-${p}`}><IonLabel><FitText text={tr(p)} /></IonLabel></IonSegmentButton>)}
          </IonSegment>
        </div>
        <div className="statistics-page__cards">
          <Overview c={c} phone={phone} />
          <StatisticsDistribution c={c} phone={phone} />
          <StatisticsTrend c={c} />
          {c.selectedPeriod !== 'week' && <StatisticsHeatmap c={c} />}
          <div style={{ height: 120 }} />
        </div>
      </IonContent>
    </>
  );
}
