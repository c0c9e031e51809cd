import { fillText, formatNumber } from '../preferences/fill-text.ts';
import { useLanguage, useTranslate } from '../preferences/language-context.tsx';
import { localeTag } from '../preferences/locales.ts';
import { FitText } from '../ui/fit-text.tsx';
import { pairText, type SlowPair } from '../test-format/answer-log.ts';

/** This test's slowest pairs, from its answers in memory: drawn with the rest of the result. */
export function SlowPairsLine({ mode, pairs }: { mode: string; pairs: readonly SlowPair[] }) {
  const t = useTranslate();
  const language = useLanguage();
  const tag = language ? localeTag(language.locale) : undefined;
  if (pairs.length === 0) return null;
  const list = pairs
    .map((p) =>
      // A pair and its time stay together: a wrapped line breaks between pairs.
      `${pairText(mode, p.first, p.second)} ${fillText(t('seconds short'), {
        value: formatNumber(Math.round(p.ms / 100) / 10, tag),
      })}`.replace(/ /g, '\u00a0'),
    )
    .join(' · ');
  // Its type shrinks to keep one line; too long even then, it wraps: a time is never cut.
  return (
    <p className="result-slow-pairs">
      <FitText max={15} min={11} wrapBelowMin className="result-slow-pairs-text">
        {fillText(t('slowest pairs'), { pairs: list })}
      </FitText>
    </p>
  );
}
