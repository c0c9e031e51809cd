import {
  animator,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  LinearScale,
  Tooltip,
  type Plugin,
} from 'chart.js';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useColorScheme } from '../preferences/theme-context.tsx';
import {
  buildSectionChartConfig,
  WRONG_ANSWER_COLOUR,
  WRONG_ANSWER_STRIPE,
  type SectionChartTheme,
} from './section-chart-config.ts';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

// Marks the chart once its bars stand still, for the end-to-end tests and the benchmarks.
const settledMark: Plugin<'bar'> = {
  id: 'settledMark',
  afterRender(chart) {
    if (!animator.running(chart)) chart.canvas.parentElement?.setAttribute('data-settled', '');
  },
};

function readTheme(element: Element): SectionChartTheme {
  const style = getComputedStyle(element);
  return {
    labelColour: style.getPropertyValue('--on-surface-variant').trim(),
    gridColour: style.getPropertyValue('--outline-variant').trim(),
    fontFamily: style.fontFamily,
  };
}

const STRIPE_TILE = 6;

/** The wrong answers' red with dark diagonal stripes, as a repeating canvas pattern. */
function stripedFill(canvas: HTMLCanvasElement): string | CanvasPattern {
  const tile = document.createElement('canvas');
  tile.width = STRIPE_TILE;
  tile.height = STRIPE_TILE;
  const ctx = tile.getContext('2d');
  const target = canvas.getContext('2d');
  if (!ctx || !target) return WRONG_ANSWER_COLOUR;
  ctx.fillStyle = WRONG_ANSWER_COLOUR;
  ctx.fillRect(0, 0, STRIPE_TILE, STRIPE_TILE);
  ctx.strokeStyle = WRONG_ANSWER_STRIPE;
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  for (const offset of [-STRIPE_TILE, 0, STRIPE_TILE]) {
    ctx.moveTo(offset, STRIPE_TILE);
    ctx.lineTo(offset + STRIPE_TILE, 0);
  }
  ctx.stroke();
  return target.createPattern(tile, 'repeat') ?? WRONG_ANSWER_COLOUR;
}

/** Right and wrong answers per section as grouped bars, with a tooltip per bar. */
export function SectionChart({
  correctList,
  incorrectList,
  correct,
  incorrect,
  label,
}: {
  correctList: readonly number[];
  incorrectList: readonly number[];
  correct: string;
  incorrect: string;
  /** The canvas's name; the numbers themselves are in the table beside it. */
  label: string;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<Chart<'bar', number[], string> | null>(null);
  // The drawn tooltip's text, repeated for assistive technology, which cannot read a canvas.
  const [tooltip, setTooltip] = useState('');
  const scheme = useColorScheme();
  const data = useMemo(
    () => ({
      correctList,
      incorrectList,
      texts: { correct, incorrect },
      onTooltipText: setTooltip,
    }),
    [correctList, incorrectList, correct, incorrect],
  );

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return undefined;
    let chart: Chart<'bar', number[], string> | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Building the chart is a long piece of work on a slow phone: it waits until the frame that
    // shows the numbers has been drawn.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        const config = buildSectionChartConfig({
          ...data,
          theme: readTheme(canvas),
          wrongAnswerFill: stripedFill(canvas),
        });
        chart = new Chart(canvas, { ...config, plugins: [settledMark] });
        chartRef.current = chart;
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      chart?.destroy();
      chartRef.current = null;
    };
  }, [data]);

  useEffect(() => {
    // The root puts a new scheme on the document in its own effect, after this one: read the
    // colours a frame later.
    const frame = requestAnimationFrame(() => {
      const chart = chartRef.current;
      if (!chart) return;
      const { options } = buildSectionChartConfig({
        ...data,
        theme: readTheme(chart.canvas),
      });
      if (options) chart.options = options;
      chart.update('none');
    });
    return () => cancelAnimationFrame(frame);
  }, [data, scheme]);

  return (
    <div className="section-chart">
      <canvas ref={canvasRef} role="img" aria-label={label} />
      <p className="section-chart-status" role="status">
        {tooltip}
      </p>
    </div>
  );
}
