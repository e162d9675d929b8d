/*
 * Holds the pieces the statistics cards are built from: a titled frame, a switch between tasks and
 * rewards, and charts that load on first use. A lazy chart suspends while its module loads, so it
 * belongs inside the slot, which shows a placeholder meanwhile.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import { IonLabel, IonSegment, IonSegmentButton } from '@ionic/react';
import { tr } from '../../common/i18n/tr.js';
import { FitText } from '../../common/widgets/fit_text.js';
import type { DataType } from './statistics_values.js';

/** The charts are drawn by a library loaded with this tab only. */
export const LazyCharts = {
  Pie: lazy(() => import('./statistics_charts.js').then((m) => ({ default: m.DistributionPie }))),
  Bars: lazy(() => import('./statistics_charts.js').then((m) => ({ default: m.TrendBars }))),
  Heatmap: lazy(() => import('./statistics_charts.js').then((m) => ({ default: m.HeatmapCalendar }))),
};

/**
 * The placeholder takes the chart's height, so the card doesn't jump when the chart arrives; pass
 * the height the chart itself uses, such as 280 for the pie.
 */
export function ChartSlot({ height, children }: { height: number; children: ReactNode }) {
  return <Suspense fallback={<div style={{ height }} />}>{children}</Suspense>;
}

export function StatisticsCard({ title, subtitle, header, children, testId }: {
  title: string; subtitle?: string; header?: ReactNode; children: ReactNode; testId: string;
}) {
  // Only an undefined subtitle is left out; its test id is derived from the card's, so `testId`
  // 'x' gives 'x-subtitle'.
  return (
    <section className="statistics-card" data-testid={testId}>
      <div className="statistics-card__header">
        <div>
          <h2 className="statistics-card__title">{title}</h2>
          {subtitle !== undefined && <div className="statistics-card__subtitle" data-testid={`${testId}-subtitle`}>{subtitle}</div>}
        </div>
        {header}
      </div>
      {children}
    </section>
  );
}

/** The task/reward switch of a card. */
export function DataTypeSwitch({ value, onChange, testId }: { value: DataType; onChange: (type: DataType) => void; testId: string }) {
  // The segment's value is typed wider than `DataType`, so the check both narrows it and drops
  // anything else before `onChange` is called.
  return (
    <IonSegment className="statistics-card__switch" value={value} data-testid={testId}
      onIonChange={(e) => { if (e.detail.value === 'task' || e.detail.value === 'reward') onChange(e.detail.value); }}>
      <IonSegmentButton value="task"><IonLabel><FitText text={tr('task')} /></IonLabel></IonSegmentButton>
      <IonSegmentButton value="reward"><IonLabel><FitText text={tr('reward')} /></IonLabel></IonSegmentButton>
    </IonSegment>
  );
}

