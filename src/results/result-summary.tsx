/*
 * Lays out one evaluated test from top to bottom: chart, section table, net score, figures, totals
 * and ratings. The numbers come straight from the evaluation passed in, while speed and accuracy
 * are derived from it during rendering. The caller fills two slots, one under the score and one
 * under the figures, so this code needs no knowledge of where the result came from. Its one piece
 * of state is whether the endurance sheet is open.
 */
import { lazy, Suspense, useState, type ComponentProps, type ReactNode } from 'react';
import { useTranslate } from '../preferences/language-context.tsx';
import type { TranslationKey } from '../preferences/translation-keys.ts';
import { FitText } from '../ui/fit-text.tsx';
import { resultFigures } from './result-figures.ts';
import { ResultFiguresLine } from './result-figures-line.tsx';
import { EnduranceSheet } from './endurance-sheet.tsx';
import { SectionLegend, SectionTable } from './section-text.tsx';
import type { ResultEvaluation } from './result-evaluation.ts';
import type { SectionChart } from './section-chart.tsx';
import { loadedSectionChart, loadSectionChart } from './section-chart-loader.ts';

// The drawing library arrives with the chart; the numbers show without waiting for it.
const LazySectionChart = lazy(() => loadSectionChart().then((Chart) => ({ default: Chart })));

/** The chart drawn at once when its code is there (fetched during the test), else when it comes. */
function Chart(props: ComponentProps<typeof SectionChart>) {
  // Asked on each render rather than once at import, since the code may arrive in between. When it
  // is there, the chart renders without passing through Suspense, so no placeholder appears first.
  const Loaded = loadedSectionChart();
  if (Loaded) return <Loaded {...props} />;
  // The placeholder carries the same class as the chart's own wrapper, so the styles for that
  // class apply before the chart arrives.
  return (
    <Suspense fallback={<div className="section-chart" />}>
      <LazySectionChart {...props} />
    </Suspense>
  );
}

function Total({ label, value }: { label: string; value: number }) {
  return (
    <div className="result-total">
      <FitText max={18} min={12} wrapBelowMin className="result-total-label">
        {label} :
      </FitText>
      <span className="result-total-value">{value}</span>
    </div>
  );
}

/** The chart, the net score, the totals and the ratings of one evaluated test. */
export function ResultSummary({
  evaluation: e,
  belowScore,
  belowFigures,
}: {
  evaluation: ResultEvaluation;
  /** A line under the net score, where one is shown. */
  belowScore?: ReactNode;
  /** A second short line, under the figures. */
  belowFigures?: ReactNode;
}) {
  const t = useTranslate();
  // The "see details" button sets this and the sheet's onClose clears it; the sheet itself stays
  // in the tree and is told through `open`.
  const [detailsOpen, setDetailsOpen] = useState(false);
  // Each pair holds a label key and a rating key, both translated when drawn. The label key is
  // also the React key of its row, so no label may occur twice.
  const ratings: [TranslationKey, TranslationKey][] = [
    ['speed', e.speedRating],
    ['accuracy', e.accuracyRating],
    ['stability', e.stabilityRating],
  ];
  // The figures line may render nothing: with no answers and a duration that is not offered, both
  // of its figures are null. Endurance stands apart from the mapped ratings because its value is a
  // button, not a word.
  return (
    <>
      <Chart
        correctList={e.correctList}
        incorrectList={e.incorrectList}
        correct={t('correct')}
        incorrect={t('incorrect')}
        label={t('answers per section')}
      />
      <SectionLegend t={t} />
      <SectionTable t={t} correctList={e.correctList} incorrectList={e.incorrectList} />
      <h1 className="result-heading">{t('your score')}</h1>
      <p className="result-net-score">{e.netScore}</p>
      {belowScore}
      <ResultFiguresLine figures={resultFigures(e, e.selectedTime)} />
      {belowFigures}
      <div className="result-totals">
        <Total label={t('total correct')} value={e.totalCorrect} />
        <Total label={t('total incorrect')} value={e.totalIncorrect} />
      </div>
      <dl className="result-ratings">
        {ratings.map(([label, rating]) => (
          <div key={label} className="result-rating">
            <dt>{t(label)} :</dt>
            <dd>{t(rating)}</dd>
          </div>
        ))}
        <div className="result-rating">
          <dt>{t('endurance')} :</dt>
          <dd>
            <button type="button" className="result-link" onClick={() => setDetailsOpen(true)}>
              {t('see details')}
            </button>
          </dd>
        </div>
      </dl>
      <EnduranceSheet open={detailsOpen} onClose={() => setDetailsOpen(false)} />
    </>
  );
}
