/*
 * Turns prepared statistics into ECharts options for a ring pie, trend bars and a calendar heat
 * map. Each component memoises its option and hands it to the shared chart view, which replaces
 * the whole chart option whenever that object changes. Colours come from the theme's primary
 * colour at different strengths, read while an option is being built.
 */
import { format } from 'date-fns';
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { EChartsCoreOption } from 'echarts/core';
import type { DateRange, StatisticsPeriod } from './statistics_period.js';
import type { DistributionGroup } from './statistics_shaping.js';
import { pieLabel } from './statistics_shaping.js';
import { EChartsView } from './echarts_view.js';

/** The theme's primary colour at `alpha`, from the colours the theme set on the root. */
export function primaryColor(alpha = 1): string {
  // The property holds bare channel numbers, which is why they can be put into `rgba()`; without
  // it, alpha 0.5 gives `rgba(97, 113, 205, 0.5)`.
  const rgb = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary-rgb').trim() || '97, 113, 205';
  return `rgba(${rgb}, ${alpha})`;
}

// A grey that shows on the card in light and dark themes alike.
const NEUTRAL_CELL = 'rgba(127, 127, 127, 0.12)';

function neutralSurface(): string {
  return NEUTRAL_CELL;
}

/**
 * Strength by position in the pie: the first group is opaque, the fifth is at 0.2, and later ones
 * stay at 0.2 through the fallback.
 */
const SECTION_ALPHAS = [1, 0.8, 0.6, 0.4, 0.2];
const ANIMATION_MS = 150;

/** The ring pie: empty centre of radius 50, ring 40, gaps of 2, shortened titles outside. */
export function DistributionPie({ groups }: { groups: readonly DistributionGroup[] }) {
  const option = useMemo<EChartsCoreOption>(() => ({
    animationDuration: ANIMATION_MS,
    animationDurationUpdate: ANIMATION_MS,
    series: [{
      type: 'pie',
      radius: [50, 90],
      padAngle: 2,
      silent: true,
      label: { show: true, position: 'outside', formatter: (p: { name: string }) => pieLabel(p.name), fontSize: 11 },
      labelLine: { show: true, length: 10, length2: 8 },
      data: groups.map((g, i) => ({ name: g.title, value: g.coins, itemStyle: { color: primaryColor(SECTION_ALPHAS[i] ?? 0.2) } })),
    }],
  }), [groups]);
  return <EChartsView option={option} style={{ width: '100%', height: 280 }} testId="distribution-pie" />;
}

/**
 * `values` and `labels` pair up by index, one entry for each slot on the axis.
 */
export interface TrendBarsProps {
  values: readonly number[];
  labels: readonly string[];
  /**
   * Upper end of the hidden value axis, which starts at 0; bar heights and the average line are
   * both scaled against it.
   */
  top: number;
  average: number;
  /**
   * Only sets the bar size here: a month has many slots, so its bars are 8 wide instead of 20.
   */
  period: StatisticsPeriod;
}

/** Bars from 0 to each slot's value, labels under them, and one thin line at the average. */
export function TrendBars({ values, labels, top, average, period }: TrendBarsProps) {
  // `interval: 0` makes ECharts draw each label instead of thinning them out, and the 20 at the
  // bottom of the grid is the room they stand in.
  const option = useMemo<EChartsCoreOption>(() => ({
    animationDuration: ANIMATION_MS,
    animationDurationUpdate: ANIMATION_MS,
    grid: { left: 4, right: 4, top: 8, bottom: 20, containLabel: false },
    xAxis: {
      type: 'category', data: labels, axisLine: { show: false }, axisTick: { show: false },
      axisLabel: { interval: 0, fontSize: 10 }, splitLine: { show: false },
    },
    yAxis: { type: 'value', min: 0, max: top, show: false, splitLine: { show: false } },
    series: [{
      type: 'bar',
      data: [...values],
      barWidth: period === 'month' ? 8 : 20,
      barCategoryGap: period === 'month' ? 2 : 8,
      itemStyle: { color: primaryColor(), borderRadius: [3, 3, 0, 0] },
      silent: true,
      markLine: {
        silent: true, symbol: 'none', label: { show: false },
        lineStyle: { type: 'solid', width: 1, color: primaryColor(0.5) },
        data: [{ yAxis: average }],
      },
    }],
  }), [values, labels, top, average, period]);
  return <EChartsView option={option} style={{ width: '100%', height: 200 }} testId="trend-bars" />;
}

export interface HeatmapCalendarProps {
  /**
   * Keyed by day as 'yyyy-MM-dd'; the month view cuts the day number out of the key from index 8,
   * so '2024-03-07' shows 7.
   */
  data: ReadonlyMap<string, number>;
  range: DateRange;
  period: StatisticsPeriod;
  /**
   * Moves only the grid's first row or column; the weekday names are still passed from Sunday.
   */
  mondayFirst: boolean;
  /** Translated weekday names from Sunday. */
  weekdays: readonly string[];
  /** Translated month names, January first. */
  months: readonly string[];
}

const YEAR_CELL = 18;
const MONTH_CELL = 32;

/** A year grid (cells of 18, scrolled to its end) or one month (cells of 32 with day numbers). */
export function HeatmapCalendar({ data, range, period, mondayFirst, weekdays, months }: HeatmapCalendarProps) {
  const isYear = period === 'year';
  const cell = isYear ? YEAR_CELL : MONTH_CELL;
  // At least 1, so an empty map or one full of zeros never leads to a division by zero in the
  // shading.
  const largest = Math.max(1, ...data.values());
  // The most a calendar can touch: a leap year starting on the last day of a week spans 1 + 52 + 1
  // weeks, and a 31-day month starting there spans 6.
  const weeks = isYear ? 54 : 6;
  // Cells plus the calendar's margins: a year is 54 * 18 + 48 = 1020 wide, the 48 being 40 left
  // and 8 right; a month is 7 * 32 + 16 = 240.
  const width = isYear ? weeks * cell + 48 : 7 * cell + 16;
  const height = isYear ? 7 * cell + 40 : weeks * cell + 32;
  // A day's strength runs from just above 0.2 to 1 by its share of the largest value: 5 with a
  // largest of 10 gives 0.2 + 0.8 * 0.5 = 0.6. Zero days get the neutral grey, so they differ from
  // even the smallest value.
  const option = useMemo<EChartsCoreOption>(() => ({
    animation: false,
    calendar: {
      range: [format(range.start, 'yyyy-MM-dd'), format(range.end, 'yyyy-MM-dd')],
      orient: isYear ? 'horizontal' : 'vertical',
      cellSize: cell,
      left: isYear ? 40 : 8, top: isYear ? 24 : 24, right: 8,
      firstDay: mondayFirst ? 1 : 0,
      splitLine: { show: false },
      itemStyle: { color: neutralSurface(), borderColor: 'transparent', borderWidth: 2 },
      dayLabel: { nameMap: [...weekdays], fontSize: 10, position: 'start', margin: 6 },
      monthLabel: isYear ? { nameMap: [...months], fontSize: 10 } : { show: false },
      yearLabel: { show: false },
    },
    series: [{
      type: 'heatmap',
      coordinateSystem: 'calendar',
      silent: true,
      label: isYear ? { show: false } : { show: true, fontSize: 12, formatter: (p: { value: [string, number] }) => String(Number(p.value[0].slice(8))) },
      data: [...data].map(([day, value]) => ({
        value: [day, value],
        itemStyle: { color: value > 0 ? primaryColor(0.2 + 0.8 * (value / largest)) : neutralSurface(), borderColor: 'transparent', borderWidth: 2 },
      })),
    }],
  }), [data, range, isYear, cell, mondayFirst, weekdays, months, largest]);
  const scroller = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the grid isn't seen jumping. The full scroll width is
  // already known because the chart's box has a fixed width, even though the chart is drawn later.
  // New data for the same range leaves the scroll position alone.
  useLayoutEffect(() => {
    // A year opens at its end, where the latest days are.
    if (isYear && scroller.current) scroller.current.scrollLeft = scroller.current.scrollWidth;
  }, [isYear, range]);
  return (
    <div ref={scroller} style={{ overflowX: 'auto' }}>
      <EChartsView option={option} style={{ width, height, margin: isYear ? undefined : '0 auto' }} testId="heatmap-calendar" />
    </div>
  );
}
