import { useCallback, useState } from 'react';
import { useTranslate } from '../preferences/language-context.tsx';
import { useBackHandler, useNavigation } from '../navigation/navigation.tsx';
import { links } from '../navigation/route-table.ts';
import type { ReceivedResultParameters } from '../test-format/test-format.ts';
import { ResultButtons } from './result-buttons.tsx';
import { evaluate } from './result-evaluation.ts';
import { PersonalBestLine } from './personal-best-line.tsx';
import type { PreviousBestLookup } from './personal-best.ts';
import { ResultSummary } from './result-summary.tsx';
import { SlowPairsLine } from './slow-pairs-line.tsx';
import type { SlowPair } from '../test-format/answer-log.ts';
import './result-page.css';

/** One finished test: evaluated once, when the screen is created, and never changed. */
export function ResultPage({
  previousBest,
  slowestPairs,
  ...params
}: ReceivedResultParameters & {
  /** After a test, the best earlier test of the same kind; a stored result shows nothing extra. */
  previousBest?: PreviousBestLookup;
  /** After a test, its slowest pairs from its answers in memory; none for a stored result. */
  slowestPairs?: (test: Parameters<PreviousBestLookup>[0]) => readonly SlowPair[];
}) {
  const t = useTranslate();
  const nav = useNavigation();
  const [outcome] = useState(() => evaluate(params));
  const { fromPage, selectedMode, selectedTime } = params;
  const [slow] = useState(() =>
    fromPage === 'challenge' && slowestPairs && outcome.ok && selectedMode && selectedTime
      ? slowestPairs({
          selectedMode,
          selectedTime,
          sectionCorrect: outcome.evaluation.sectionCorrect,
          sectionIncorrect: outcome.evaluation.sectionIncorrect,
        })
      : [],
  );

  // A stored result returns to the history; after a test the plain removal shows home.
  const backToHistory = useCallback(() => {
    nav.go(links.history());
    return true;
  }, [nav]);
  useBackHandler(backToHistory, fromPage === 'history');

  return (
    <main className="screen result-page">
      <div className="result-column">
        {outcome.ok ? (
          <ResultSummary
            evaluation={outcome.evaluation}
            belowScore={
              fromPage === 'challenge' && previousBest && selectedMode && selectedTime ? (
                <PersonalBestLine
                  score={outcome.evaluation.netScore}
                  lookup={previousBest}
                  test={{
                    selectedMode,
                    selectedTime,
                    sectionCorrect: outcome.evaluation.sectionCorrect,
                    sectionIncorrect: outcome.evaluation.sectionIncorrect,
                  }}
                />
              ) : null
            }
            belowFigures={selectedMode ? <SlowPairsLine mode={selectedMode} pairs={slow} /> : null}
          />
        ) : (
          <div className="calm-message result-calm">
            <h1>{t('result cannot be shown')}</h1>
            <p>{t('result cannot be shown description')}</p>
          </div>
        )}
        <ResultButtons
          fromPage={fromPage}
          selectedMode={selectedMode}
          selectedTime={selectedTime}
        />
      </div>
    </main>
  );
}
