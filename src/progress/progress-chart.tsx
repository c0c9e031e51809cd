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
import { useEffect, useRef } from 'react';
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
 * One chart, built in a task of its own so that a screen of several never holds the thread for
 * long. Rebuilt when the data or the colour scheme changes. The canvas is hidden from assistive
 * technology: the screen's table holds the same numbers as text.
 */
export function ProgressChart({
  build,
  points,
  className,
}: {
  build: (theme: ProgressChartTheme) => ChartConfiguration<'line', never[]> | ChartConfiguration;
  /** How many tests the chart shows, for whoever checks it. */
  points: number;
  className?: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const scheme = useColorScheme();

  useEffect(() => {
    const canvas = canvasRef.current;
    const box = boxRef.current;
    if (!canvas || !box) return undefined;
    let chart: Chart | null = null;
    // The root puts a new scheme on the document in its own effect: read the colours later.
    const timer = setTimeout(() => {
      chart = new Chart(canvas, build(readTheme(canvas)) as ChartConfiguration);
      // Marked at once, not through a render: says when the drawing is on the canvas.
      box.dataset.drawn = 'true';
    }, 0);
    return () => {
      clearTimeout(timer);
      chart?.destroy();
      delete box.dataset.drawn;
    };
  }, [build, scheme]);

  return (
    <div
      ref={boxRef}
      className={className ? `progress-chart ${className}` : 'progress-chart'}
      data-points={points}
    >
      <canvas ref={canvasRef} aria-hidden="true" />
    </div>
  );
}
