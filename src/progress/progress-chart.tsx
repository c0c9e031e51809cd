import {
  CategoryScale,
  Chart,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useColorScheme } from '../preferences/theme-context.tsx';
import type { ProgressChartTheme } from './progress-chart-config.ts';

Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  CategoryScale,
  Legend,
  Tooltip,
);
// The registry is shared with every chart of the app: one that asks for no legend shows none.
Chart.defaults.plugins.legend.display = false;

function readTheme(element: Element): ProgressChartTheme {
  const style = getComputedStyle(element);
  const v = (name: string) => style.getPropertyValue(name).trim();
  return {
    text: v('--on-surface-variant'),
    grid: v('--outline-variant'),
    primary: v('--primary'),
    secondary: v('--secondary'),
    muted: v('--outline'),
    fontFamily: style.fontFamily,
  };
}

/**
 * The charts' colours and font, read from the screen once it is in the page and again when the
 * colour scheme changes: one style read for every chart of the screen. Null until read.
 */
export function useChartTheme(ref: RefObject<Element | null>): ProgressChartTheme | null {
  const scheme = useColorScheme();
  const [theme, setTheme] = useState<ProgressChartTheme | null>(null);
  useEffect(() => {
    // The root puts a new scheme on the document in its own effect: read the colours later.
    const timer = setTimeout(() => {
      if (ref.current) setTheme(readTheme(ref.current));
    }, 0);
    return () => clearTimeout(timer);
  }, [ref, scheme]);
  return theme;
}

type Build = (
  theme: ProgressChartTheme,
) => ChartConfiguration<'line', never[]> | ChartConfiguration;

/** A chart of the screen, kept with its canvas for the app's run. */
interface KeptChart {
  canvas: HTMLCanvasElement;
  chart: Chart;
  build: Build;
  theme: ProgressChartTheme;
}

// Building a chart costs a long task on a phone; a return to the screen finds its charts drawn
// and only puts their canvases back, or gives them new data when the figures changed.
const kept = new Map<string, KeptChart>();

const sameTheme = (a: ProgressChartTheme, b: ProgressChartTheme) =>
  (Object.keys(a) as (keyof ProgressChartTheme)[]).every((key) => a[key] === b[key]);

function place(name: string, box: HTMLElement, build: Build, theme: ProgressChartTheme): void {
  // The box has a fixed height and the screen's width; reading them lays out once for all charts.
  const width = box.clientWidth;
  const height = box.clientHeight;
  const chart = kept.get(name);
  if (!chart) {
    const canvas = document.createElement('canvas');
    canvas.setAttribute('aria-hidden', 'true');
    // Sized here, not by Chart.js: its responsive sizing reads the computed style on every build.
    canvas.width = width;
    canvas.height = height;
    box.append(canvas);
    const config = build(theme) as ChartConfiguration;
    config.options = { ...config.options, responsive: false };
    const made = new Chart(canvas, config);
    // Without a drawing context (none to be had) there is nothing worth keeping.
    if (made.ctx) kept.set(name, { canvas, chart: made, build, theme });
    return;
  }
  if (chart.canvas.parentElement !== box) box.append(chart.canvas);
  if (chart.build !== build || !sameTheme(chart.theme, theme)) {
    const config = build(theme) as ChartConfiguration;
    chart.chart.data = config.data;
    chart.chart.options = { ...config.options, responsive: false };
    chart.build = build;
    chart.theme = theme;
    resizeOrUpdate(chart.chart, width, height);
  } else if (chart.chart.width !== width || chart.chart.height !== height) {
    chart.chart.resize(width, height);
  }
}

function resizeOrUpdate(chart: Chart, width: number, height: number): void {
  if (chart.width !== width || chart.height !== height) chart.resize(width, height);
  chart.update('none');
}

/** A tooltip left open when the screen closed is not shown again on the next visit. */
function closeTooltip(name: string): void {
  const chart = kept.get(name)?.chart;
  if (!chart || chart.getActiveElements().length === 0) return;
  chart.setActiveElements([]);
  chart.tooltip?.setActiveElements([], { x: 0, y: 0 });
  chart.update('none');
}

/**
 * One chart of the screen, `name` telling which: drawn in a task of its own, so that a screen of
 * several never holds the thread for long. Redrawn when the data or the theme changes, and
 * resized with its box. The canvas is hidden from assistive technology: the screen's table
 * holds the same numbers as text.
 */
export function ProgressChart({
  name,
  build,
  theme,
  points,
  className,
}: {
  name: string;
  build: Build;
  /** Null until the screen has read it: the chart waits. */
  theme: ProgressChartTheme | null;
  /** How many tests the chart shows, for whoever checks it. */
  points: number;
  className?: string;
}) {
  const boxRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const box = boxRef.current;
    if (!box || !theme) return undefined;
    const timer = setTimeout(() => {
      place(name, box, build, theme);
      // Marked at once, not through a render: says when the drawing is on the canvas.
      box.dataset.drawn = 'true';
    }, 0);
    return () => {
      clearTimeout(timer);
      delete box.dataset.drawn;
    };
  }, [name, build, theme]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box || typeof ResizeObserver !== 'function') return undefined;
    let width = box.clientWidth;
    const observer = new ResizeObserver(() => {
      const chart = kept.get(name);
      // A box out of the layout (a screen on its way out) measures 0: nothing to redraw.
      if (!chart || chart.canvas.parentElement !== box || box.clientWidth === 0) return;
      if (box.clientWidth === width) return;
      width = box.clientWidth;
      chart.chart.resize(width, box.clientHeight);
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      closeTooltip(name);
    };
  }, [name]);

  return (
    <div
      ref={boxRef}
      className={className ? `progress-chart ${className}` : 'progress-chart'}
      data-points={points}
    />
  );
}
