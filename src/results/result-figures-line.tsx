import { fillText, formatNumber } from '../preferences/fill-text.ts';
import { useLanguage, useTranslate } from '../preferences/language-context.tsx';
import { localeTag } from '../preferences/locales.ts';
import type { ResultFigures } from './result-figures.ts';

/** Speed and accuracy as figures, on one short line under the score. */
export function ResultFiguresLine({ figures }: { figures: ResultFigures }) {
  const t = useTranslate();
  const language = useLanguage();
  const tag = language ? localeTag(language.locale) : undefined;
  const parts: string[] = [];
  if (figures.answersPerMinute !== null) {
    parts.push(
      fillText(t('answers per minute figure'), {
        count: formatNumber(figures.answersPerMinute, tag),
      }),
    );
  }
  if (figures.accuracyPercent !== null) {
    parts.push(
      fillText(t('accuracy figure'), { percent: formatNumber(figures.accuracyPercent, tag) }),
    );
  }
  if (parts.length === 0) return null;
  return (
    <p className="result-figures" data-testid="result-figures">
      {parts.map((part, i) => (
        // Each figure stays whole; the line breaks between them, never inside one.
        <span key={i} className="result-figure">
          {part}
        </span>
      ))}
    </p>
  );
}
