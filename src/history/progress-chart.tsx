import {
  CategoryScale,
  Chart,
  Decimation,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { useEffect, useRef, useState } from 'react';
import { useColorScheme } from '../preferences/theme-context.tsx';
import type { ProgressChartTheme } from './progress-chart-config.ts';

Chart.register(
  LineController,
  LineElement,
  PointElement,
  LinearScale,
  CategoryScale,
  Decimation,
  Legend,
  Tooltip,
);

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
  const [drawn, setDrawn] = useState(false);
  const scheme = useColorScheme();

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    let chart: Chart | null = null;
    setDrawn(false);
    // The root puts a new scheme on the document in its own effect: read the colours later.
    const timer = setTimeout(() => {
      chart = new Chart(canvas, build(readTheme(canvas)) as ChartConfiguration);
      setDrawn(true);
    }, 0);
    return () => {
      clearTimeout(timer);
      chart?.destroy();
    };
  }, [build, scheme]);

  return (
    <div
      className={className ? `progress-chart ${className}` : 'progress-chart'}
      data-points={points}
      data-drawn={drawn || undefined}
    >
      <canvas ref={canvasRef} aria-hidden="true" />
    </div>
  );
}
