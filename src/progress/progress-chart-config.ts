import type { ChartConfiguration, ChartDataset, Point } from 'chart.js';
import type { Gap } from '../data/progress-figures.ts';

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

// A phone's chart is a few hundred pixels wide: more points than this draw the same line.
const MAX_POINTS = 300;

/**
 * Test i (from 0) at x = i + 1; a test without a value leaves no point. Past `max` points the
 * tests are taken in equal runs, each drawn as its lowest and its highest value in test order, so
 * the line keeps every peak and dip at a fraction of the drawing work.
 */
export function seriesPoints(values: ArrayLike<Gap>, max = MAX_POINTS): Point[] {
  const points: Point[] = [];
  const runs = Math.ceil(values.length / Math.max(1, Math.floor(max / 2)));
  const step = Math.max(1, runs);
  for (let from = 0; from < values.length; from += step) {
    let low: { x: number; y: number } | null = null;
    let high: { x: number; y: number } | null = null;
    for (let i = from; i < Math.min(values.length, from + step); i++) {
      const y = values[i];
      if (y === null || y === undefined) continue;
      if (!low || y < low.y) low = { x: i + 1, y };
      if (!high || y > high.y) high = { x: i + 1, y };
    }
    if (!low || !high) continue;
    if (low === high || step === 1) points.push(low);
    else if (low.x < high.x) points.push(low, high);
    else points.push(high, low);
  }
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

/** The legend under a chart, in the theme's colours, and a tooltip on touch. */
function plugins(theme: ProgressChartTheme, tooltipTitle?: (x: number) => string) {
  return {
    legend: {
      display: true,
      position: 'bottom' as const,
      labels: { color: theme.text, font: fontOf(theme), boxWidth: 14, boxHeight: 3 },
    },
    tooltip: {
      enabled: true,
      callbacks: tooltipTitle
        ? {
            title: (items: { parsed: { x: number | null } }[]) =>
              tooltipTitle(items[0]?.parsed.x ?? 0),
          }
        : {},
    },
  };
}

const fontOf = (theme: ProgressChartTheme) => ({ family: theme.fontFamily, size: 12 });

/** When test x (from 1) ended: a short date for the axis, the full one for the tooltip. */
export interface TestDates {
  short: (x: number) => string;
  full: (x: number) => string;
}

/** A line chart over the tests, x = test number, labelled with the tests' dates. */
export function trendChartConfig({
  datasets,
  count,
  theme,
  dates,
  percent = false,
}: {
  datasets: LineDataset[];
  count: number;
  theme: ProgressChartTheme;
  dates?: TestDates;
  percent?: boolean;
}): ChartConfiguration<'line', Point[]> {
  const font = fontOf(theme);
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
          ticks: {
            color: theme.text,
            font,
            precision: 0,
            // Dates are wider than test numbers: fewer of them fit a phone's width.
            maxTicksLimit: dates ? 4 : 6,
            callback: dates ? (value) => dates.short(Number(value)) : undefined,
          },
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
      plugins: plugins(theme, dates?.full),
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
  const font = fontOf(theme);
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
      plugins: plugins(theme),
    },
  };
}
