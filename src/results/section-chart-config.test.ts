/*
 * Checks the chart's configuration as plain data, without a canvas or a drawn chart. One helper
 * builds it from three sections, and the tests then read values from the result or call its
 * callbacks by hand, as the library would. That covers the axis labels, bar order and widths,
 * tooltip wording and theme colours. The two text helpers, for counts and for the shown tooltip,
 * are also tested directly.
 */
import type { TooltipItem } from 'chart.js';
import { describe, expect, it } from 'vitest';
import {
  buildSectionChartConfig,
  formatCount,
  RIGHT_ANSWER_COLOUR,
  tooltipText,
  WRONG_ANSWER_COLOUR,
} from './section-chart-config.ts';

/**
 * Distinct words for the two groups, so a swapped tooltip label shows up.
 */
const texts = { correct: 'Correct', incorrect: 'Incorrect' };
const theme = { labelColour: '#c5c5d4', gridColour: '#454652', fontFamily: 'system-ui' };

function build(onTooltipText?: (text: string) => void) {
  // The 2.5 is there to exercise the fractional path of the count format. No fill is passed for
  // the wrong answers, so their bars get the plain red default.
  return buildSectionChartConfig({
    correctList: [12, 11, 10],
    incorrectList: [0, 1, 2.5],
    texts,
    theme,
    onTooltipText,
  });
}

/** What the tooltip shows for bar `dataIndex` of dataset `datasetIndex`. */
function labelOf(datasetIndex: number, dataIndex: number): unknown {
  const config = build();
  const value = config.data.datasets[datasetIndex]?.data[dataIndex];
  const label = config.options?.plugins?.tooltip?.callbacks?.label;
  if (!label) throw new Error('no tooltip label callback');
  // The callback reads just the dataset index and `parsed.y`, so this small object is enough; the
  // double cast stands in for the many other fields of a real tooltip item.
  const item = { datasetIndex, dataIndex, parsed: { x: dataIndex, y: value } };
  return (label as (item: TooltipItem<'bar'>) => unknown)(item as unknown as TooltipItem<'bar'>);
}

describe('section chart configuration', () => {
  it('draws the bars whole at once, and labels the count axis without grouping', () => {
    const { options } = build();
    expect(options?.animation).toBe(false);
    // 0.30000000000000004 is the kind of step floating-point sums produce: two places make it
    // "0.30", and the trip back through a number drops the zero. 1200 must come out without a
    // thousands separator.
    const callback = options?.scales?.y?.ticks?.callback as (value: number) => string;
    expect([0, 5, 1200, 0.5, 0.30000000000000004].map((v) => callback(v))).toEqual([
      '0',
      '5',
      '1200',
      '0.5',
      '0.3',
    ]);
  });

  // The order matters beyond looks: the tooltip takes dataset 0 as the right answers and anything
  // else as the wrong ones.
  it('draws one group per section: right answers in blue first, then wrong answers in red', () => {
    const { data } = build();
    expect(data.labels).toHaveLength(3);
    expect(data.datasets.map((d) => [d.data, d.backgroundColor])).toEqual([
      [[12, 11, 10], RIGHT_ANSWER_COLOUR],
      [[0, 1, 2.5], WRONG_ANSWER_COLOUR],
    ]);
    // Chart.js spaces grouped bars by barThickness and draws them maxBarThickness wide.
    for (const d of data.datasets) expect([d.barThickness, d.maxBarThickness]).toEqual([9, 7]);
  });

  it('shows only the left value labels, in a 44-unit band, in the theme colours', () => {
    const scales = build().options?.scales;
    expect(scales?.x?.display).toBe(false);
    expect(scales?.y?.border?.display).toBe(false);
    expect(scales?.y?.grid?.color).toBe(theme.gridColour);
    expect(scales?.y?.ticks?.color).toBe(theme.labelColour);
    // The hook changes the scale it is handed, so a bare object with another width shows that the
    // band is forced to 44 whatever was measured.
    const scale = { width: 20 };
    (scales?.y?.afterFit as (s: typeof scale) => void)(scale);
    expect(scale.width).toBe(44);
  });

  it.each([
    [0, 0, ['Correct', '12.0']],
    [1, 0, ['Incorrect', '0.0']],
    [1, 1, ['Incorrect', '1.0']],
    [1, 2, ['Incorrect', '2.5']],
  ])('tooltip of bar %i in group %i reads %j', (datasetIndex, dataIndex, lines) => {
    expect(labelOf(datasetIndex, dataIndex)).toEqual(lines);
  });

  it('draws the tooltip as two centred bold black lines on white with a grey 2-unit border', () => {
    // toMatchObject compares just the listed fields, so the font size, family and padding may
    // change without failing here.
    const tooltip = build().options?.plugins?.tooltip;
    expect(tooltip).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: '#9E9E9E',
      borderWidth: 2,
      bodyColor: '#000000',
      bodyAlign: 'center',
      bodyFont: { weight: 'bold' },
      displayColors: false,
    });
    expect((tooltip?.callbacks?.title as () => string)()).toBe('');
  });

  // Whole counts gain a decimal, so 130 reads "130.0"; 2.5 already has one and is written as it
  // is.
  it.each([
    [12, '12.0'],
    [0, '0.0'],
    [130, '130.0'],
    [2.5, '2.5'],
  ])('formats the count %d as %s', (value, text) => {
    expect(formatCount(value)).toBe(text);
  });

  it('hands the shown tooltip text on, and "" once it is gone', () => {
    // Both models carry the same body and differ only in their active elements, which shows that
    // leftover lines are not passed on after the tooltip has gone.
    const shown = { getActiveElements: () => [{}], body: [{ lines: ['Correct', '12.0'] }] };
    const gone = { getActiveElements: () => [], body: [{ lines: ['Correct', '12.0'] }] };
    type Model = Parameters<typeof tooltipText>[0];
    expect(tooltipText(shown as unknown as Model)).toBe('Correct\n12.0');
    expect(tooltipText(gone as unknown as Model)).toBe('');
  });
});
