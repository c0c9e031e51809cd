import chartUrl from 'virtual:section-chart-url';
import type { SectionChart } from './section-chart.tsx';

type SectionChartComponent = typeof SectionChart;

let loaded: SectionChartComponent | null = null;
let loading: Promise<SectionChartComponent> | null = null;

/**
 * Has the browser fetch and compile the chart's code while a test runs, without running it:
 * setting up the drawing library is a long task, which waits for the result instead.
 */
export function prefetchSectionChart(): void {
  if (loading || !chartUrl || document.querySelector(`link[href="${chartUrl}"]`)) return;
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = chartUrl;
  document.head.append(link);
}

/** Fetches and runs the chart's code; a failed fetch (offline) may succeed on the next call. */
export function loadSectionChart(): Promise<SectionChartComponent> {
  loading ??= import('./section-chart.tsx').then(
    (m) => (loaded = m.SectionChart),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The chart component once its code is there, else null. */
export function loadedSectionChart(): SectionChartComponent | null {
  return loaded;
}
