import { useEffect, useState } from 'react';
import { fillText } from '../preferences/fill-text.ts';
import { useTranslate, type Translate } from '../preferences/language-context.tsx';
import { FitText } from '../ui/fit-text.tsx';
import { Icon } from '../ui/icons.tsx';
import { bestStanding, type BestStanding, type PreviousBestLookup } from './personal-best.ts';

function standingText(standing: BestStanding, t: Translate): string {
  switch (standing.kind) {
    case 'first':
      return t('first personal best');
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
        <FitText max={15} min={11} className="result-best-text">
          {standingText(standing, t)}
        </FitText>
      )}
    </p>
  );
}
