import { fillText, formatNumber } from '../preferences/fill-text.ts';
import { useLanguage, useTranslate } from '../preferences/language-context.tsx';
import { localeTag } from '../preferences/locales.ts';
import { pairText, type SlowPair } from '../test-format/answer-log.ts';

/** This test's slowest pairs, from its answers in memory: drawn with the rest of the result. */
export function SlowPairsLine({ mode, pairs }: { mode: string; pairs: readonly SlowPair[] }) {
  const t = useTranslate();
  const language = useLanguage();
  const tag = language ? localeTag(language.locale) : undefined;
  if (pairs.length === 0) return null;
  const list = pairs
    .map(
      (p) =>
        `${pairText(mode, p.first, p.second)} ${fillText(t('seconds short'), {
          value: formatNumber(Math.round(p.ms / 100) / 10, tag),
        })}`,
    )
    .join(' · ');
  return <p className="result-slow-pairs">{fillText(t('slowest pairs'), { pairs: list })}</p>;
}
