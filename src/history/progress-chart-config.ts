import type { ChartConfiguration, ChartDataset, Point } from 'chart.js';
import type { Gap } from './progress-figures.ts';

/** What the theme in force gives the charts: read from the page, so both themes stay readable. */
export interface ProgressChartTheme {
  text: string;
  grid: string;
  primary: string;
  secondary: string;
  muted: string;
  fontFamily: string;
}

// Beyond this many tests single points are too close to tell apart; the lines carry the trend.
const POINTS_SHOWN_UP_TO = 60;

/** Test i (from 0) at x = i + 1; a test without a value leaves no point. */
export function seriesPoints(values: readonly Gap[]): Point[] {
  const points: Point[] = [];
  values.forEach((y, i) => {
    if (y !== null) points.push({ x: i + 1, y });
  });
  return points;
}

type LineDataset = ChartDataset<'line', Point[]>;

export function perTestDataset(label: string, data: Point[], colour: string): LineDataset {
  const dots = data.length <= POINTS_SHOWN_UP_TO;
  return {
    label,
    data,
    borderColor: colour,
    backgroundColor: colour,
    borderWidth: 1,
    pointRadius: dots ? 3 : 0,
    pointHoverRadius: 5,
  };
}

export function averageDataset(label: string, data: Point[], colour: string): LineDataset {
  return {
    label,
    data,
    borderColor: colour,
    backgroundColor: colour,
    borderWidth: 3,
    pointRadius: 0,
    pointHoverRadius: 4,
  };
}

export function levelDataset(label: string, y: number, count: number, colour: string): LineDataset {
  return {
    label,
    data: [
      { x: 1, y },
      { x: Math.max(count, 2), y },
    ],
    borderColor: colour,
    backgroundColor: colour,
    borderWidth: 2,
    borderDash: [6, 4],
    pointRadius: 0,
    pointHitRadius: 0,
  };
}

/** A line chart over the tests, x = test number. */
export function trendChartConfig({
  datasets,
  count,
  theme,
  percent = false,
}: {
  datasets: LineDataset[];
  count: number;
  theme: ProgressChartTheme;
  percent?: boolean;
}): ChartConfiguration<'line', Point[]> {
  const font = { family: theme.fontFamily, size: 12 };
  return {
    type: 'line',
    data: { datasets },
    options: {
      // Drawn once, at once: an animation would cost a frame per step on a phone.
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      parsing: false,
      normalized: true,
      spanGaps: true,
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      scales: {
        x: {
          type: 'linear',
          min: 1,
          max: Math.max(count, 2),
          border: { display: false },
          grid: { display: false },
          ticks: { color: theme.text, font, precision: 0, maxTicksLimit: 6 },
        },
        y: {
          border: { display: false },
          grid: { color: theme.grid },
          ticks: {
            color: theme.text,
            font,
            maxTicksLimit: 6,
            callback: percent ? (value) => `${value} %` : undefined,
          },
        },
      },
      plugins: {
        legend: {
          display: true,
          position: 'bottom',
          labels: { color: theme.text, font, boxWidth: 14, boxHeight: 3 },
        },
        // Thousands of tests are drawn as a few hundred representative points.
        decimation: { enabled: true, algorithm: 'lttb', samples: 300, threshold: 400 },
        tooltip: { enabled: true },
      },
    },
  };
}

/** Mean right answers per section: the first tests against the latest. */
export function sectionChartConfig({
  first,
  last,
  labels,
  theme,
}: {
  first: readonly number[];
  last: readonly number[];
  labels: { first: string; last: string };
  theme: ProgressChartTheme;
}): ChartConfiguration<'line', number[], string> {
  const font = { family: theme.fontFamily, size: 12 };
  const line = (label: string, data: readonly number[], colour: string, dash: number[]) => ({
    label,
    data: [...data],
    borderColor: colour,
    backgroundColor: colour,
    borderWidth: 3,
    borderDash: dash,
    pointRadius: 3,
  });
  return {
    type: 'line',
    data: {
      labels: first.map((_, i) => String(i + 1)),
      datasets: [
        line(labels.first, first, theme.muted, [6, 4]),
        line(labels.last, last, theme.primary, []),
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          border: { display: false },
          grid: { display: false },
          ticks: { color: theme.text, font },
        },
        y: {
          beginAtZero: true,
          border: { display: false },
          grid: { color: theme.grid },
          ticks: { color: theme.text, font, maxTicksLimit: 5 },
        },
      },
      plugins: {
        legend: {
          display: true,
          position: 'bottom',
          labels: { color: theme.text, font, boxWidth: 14, boxHeight: 3 },
        },
        tooltip: { enabled: true },
      },
    },
  };
}
