import { useEffect, useRef, type CSSProperties } from 'react';
import { BarChart, HeatmapChart, PieChart } from 'echarts/charts';
import { CalendarComponent, GridComponent, MarkLineComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import type { EChartsCoreOption } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

// Only what the statistics screens draw; this module is loaded with them.
echarts.use([PieChart, BarChart, HeatmapChart, CalendarComponent, GridComponent, MarkLineComponent, SVGRenderer]);

export interface EChartsViewProps {
  option: EChartsCoreOption;
  style: CSSProperties;
  className?: string;
  testId?: string;
}

/** One chart over a div: made on mount, given each new option whole, resized with its box, disposed on unmount. */
export function EChartsView({ option, style, className, testId }: EChartsViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const chart = useRef<echarts.ECharts | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    const instance = echarts.init(element, undefined, { renderer: 'svg' });
    chart.current = instance;
    const observer = new ResizeObserver(() => instance.resize());
    observer.observe(element);
    return () => {
      observer.disconnect();
      instance.dispose();
      chart.current = null;
    };
  }, []);
  useEffect(() => {
    chart.current?.setOption(option, { notMerge: true });
  }, [option]);
  return <div ref={box} style={style} className={className} data-testid={testId} />;
}
