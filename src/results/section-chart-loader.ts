import type { SectionChart } from './section-chart.tsx';

type SectionChartComponent = typeof SectionChart;

let loaded: SectionChartComponent | null = null;
let loading: Promise<SectionChartComponent> | null = null;

/**
 * Fetches the chart and its drawing library. Called while a test runs, so the result after it
 * draws its chart at once; a failed fetch (offline) may succeed on the next call.
 */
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
