import type { ChartConfiguration, TooltipItem, TooltipModel } from 'chart.js';

export const RIGHT_ANSWER_COLOUR = '#4585B5';
export const WRONG_ANSWER_COLOUR = '#FF5252';
/** The stripes over the wrong answers' red: the two bars differ by more than their colour. */
export const WRONG_ANSWER_STRIPE = '#7A0000';

const BAR_WIDTH = 7;
const BAR_GAP = 2;
const VALUE_LABEL_BAND = 44;

/** The translated first lines of a bar's tooltip. */
export interface SectionChartTexts {
  correct: string;
  incorrect: string;
}

/** What the theme in force gives the axis: read from the page, so both themes stay readable. */
export interface SectionChartTheme {
  labelColour: string;
  gridColour: string;
  fontFamily: string;
}

/** A count as a real number: a whole count keeps one decimal place (12 reads "12.0"). */
export function formatCount(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** A value of the count axis: whole counts as they are, steps between them to two places. */
function axisLabel(value: number): string {
  return Number.isInteger(value) ? String(value) : String(Number(value.toFixed(2)));
}

/** The tooltip of a bar: what it counts, then how many. */
function tooltipLines(
  datasetIndex: number,
  value: number,
  texts: SectionChartTexts,
): [string, string] {
  return [datasetIndex === 0 ? texts.correct : texts.incorrect, formatCount(value)];
}

/** The shown tooltip's lines joined by a line break, or "" while none is shown. */
export function tooltipText(tooltip: Pick<TooltipModel<'bar'>, 'body' | 'getActiveElements'>) {
  if (tooltip.getActiveElements().length === 0) return '';
  return tooltip.body.flatMap((part) => part.lines).join('\n');
}

export function buildSectionChartConfig({
  correctList,
  incorrectList,
  texts,
  theme,
  wrongAnswerFill = WRONG_ANSWER_COLOUR,
  onTooltipText,
}: {
  correctList: readonly number[];
  incorrectList: readonly number[];
  texts: SectionChartTexts;
  theme: SectionChartTheme;
  /** The wrong answers' bars: their red, or a striped pattern of it where a canvas can make one. */
  wrongAnswerFill?: string | CanvasPattern;
  onTooltipText?: (text: string) => void;
}): ChartConfiguration<'bar', number[], string> {
  // Bars are spaced by `barThickness` and drawn `maxBarThickness` wide: the difference is the gap.
  const bar = { barThickness: BAR_WIDTH + BAR_GAP, maxBarThickness: BAR_WIDTH, borderWidth: 0 };
  return {
    type: 'bar',
    data: {
      labels: correctList.map((_, i) => String(i + 1)),
      datasets: [
        {
          ...bar,
          data: [...correctList],
          backgroundColor: RIGHT_ANSWER_COLOUR,
          hoverBackgroundColor: RIGHT_ANSWER_COLOUR,
        },
        {
          ...bar,
          data: [...incorrectList],
          backgroundColor: wrongAnswerFill,
          hoverBackgroundColor: wrongAnswerFill,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      // Bars drawn whole in the first frame: each frame of the library's animation costs a slow
      // phone more than a frame. The page fades the finished chart in instead.
      animation: false,
      font: { family: theme.fontFamily },
      // A finger is wider than a bar: the bar nearest across is the one touched.
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      scales: {
        x: { display: false, ticks: { autoSkip: false } },
        y: {
          beginAtZero: true,
          border: { display: false },
          grid: { color: theme.gridColour, drawTicks: false },
          ticks: {
            color: theme.labelColour,
            padding: 8,
            font: { family: theme.fontFamily },
            // Counts need no grouping: the library's default builds an Intl number format, which
            // costs a slow phone most of a frame the first time.
            callback: (value) => axisLabel(Number(value)),
            autoSkip: false,
            sampleSize: 2,
          },
          afterFit: (scale) => {
            scale.width = VALUE_LABEL_BAND;
          },
        },
      },
      plugins: {
        tooltip: {
          yAlign: 'bottom',
          backgroundColor: '#FFFFFF',
          borderColor: '#9E9E9E',
          borderWidth: 2,
          bodyColor: '#000000',
          bodyAlign: 'center',
          bodyFont: { weight: 'bold', size: 14, family: theme.fontFamily },
          displayColors: false,
          padding: 8,
          callbacks: {
            title: () => '',
            label: (item: TooltipItem<'bar'>) =>
              tooltipLines(item.datasetIndex, item.parsed.y ?? 0, texts),
          },
          external: onTooltipText
            ? ({ tooltip }) => onTooltipText(tooltipText(tooltip))
            : undefined,
        },
      },
    },
  };
}
