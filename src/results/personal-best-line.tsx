import { useEffect, useState } from 'react';
import { fillText } from '../preferences/fill-text.ts';
import { useLanguage, useTranslate, type Translate } from '../preferences/language-context.tsx';
import { FitText } from '../ui/fit-text.tsx';
import { Icon } from '../ui/icons.tsx';
import { isTestMode, timeLabel } from '../test-format/test-format.ts';
import { resultDurationSeconds } from './result-figures.ts';
import { bestStanding, type BestStanding, type PreviousBestLookup } from './personal-best.ts';

/** The kind of test a best is kept for, as the first-result line names it. */
function testKind(selectedMode: string, selectedTime: string, t: Translate, lang: string) {
  const seconds = resultDurationSeconds(selectedTime);
  const label = isTestMode(selectedMode) ? t(selectedMode) : selectedMode;
  return {
    // Inside a sentence the tab label is written small, except where nouns keep their capital.
    mode: lang === 'de' ? label : label.toLocaleLowerCase(lang || undefined),
    time: seconds === null ? selectedTime : timeLabel(seconds),
  };
}

function standingText(
  standing: BestStanding,
  kind: { mode: string; time: string },
  t: Translate,
): string {
  switch (standing.kind) {
    case 'first':
      // Bests are kept per mode and duration: the line says which, or it reads as wrong.
      return fillText(t('first personal best'), kind);
    case 'new':
      return fillText(t('new personal best'), { previous: standing.previous });
    case 'equal':
      return fillText(t('personal best equalled'), { best: standing.best });
    case 'below':
      return fillText(t('personal best gap'), { best: standing.best, gap: standing.gap });
  }
}

/**
 * One line under the score: a new best, or the best so far and the gap to it. Its place is kept
 * while the history answers, so nothing below moves when the line appears.
 */
export function PersonalBestLine({
  score,
  lookup,
  test,
}: {
  score: number;
  lookup: PreviousBestLookup;
  test: Parameters<PreviousBestLookup>[0];
}) {
  const t = useTranslate();
  const lang = useLanguage()?.locale.languageCode ?? '';
  const [standing, setStanding] = useState<BestStanding | null>(null);
  const { selectedMode, selectedTime, sectionCorrect, sectionIncorrect } = test;

  useEffect(() => {
    let live = true;
    lookup({ selectedMode, selectedTime, sectionCorrect, sectionIncorrect }).then(
      (answer) => live && answer && setStanding(bestStanding(score, answer.best)),
      // Without the history the result shows as it always did.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [lookup, score, selectedMode, selectedTime, sectionCorrect, sectionIncorrect]);

  const isNew = standing?.kind === 'new';
  return (
    <p className={isNew ? 'result-best new' : 'result-best'} aria-live="polite">
      {standing && isNew && <Icon name="star" size={18} />}
      {standing && (
        <FitText max={15} min={11} wrapBelowMin className="result-best-text">
          {standingText(standing, testKind(selectedMode, selectedTime, t, lang), t)}
        </FitText>
      )}
    </p>
  );
}
