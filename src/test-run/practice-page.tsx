/*
 * Runs a practice drill on the pairs named in the location and then compares the answer times with
 * those from before it. PracticePage parses the pairs, reads the earlier figures while
 * ChallengeRun is on screen, and switches to DrillEnd once the run hands over its answer log. Its
 * run number ties a retry together: raising it remounts the run and reads the figures again.
 */
import { useEffect, useState } from 'react';
import { answerStore } from '../data/answers/answer-writes.ts';
import { pairFigures, type PairFigures } from '../data/answers/pair-statistics.ts';
import { useNavigation } from '../navigation/navigation.tsx';
import { fillText, formatNumber } from '../preferences/fill-text.ts';
import { useLanguage, useTranslate } from '../preferences/language-context.tsx';
import { localeTag } from '../preferences/locales.ts';
import { pairText, type AnswerLog } from '../test-format/answer-log.ts';
import { TEST_MODES, type TestMode } from '../test-format/test-format.ts';
import { CalmMessage } from '../ui/calm-message.tsx';
import { ChallengeRun } from './challenge-page.tsx';
import type { Pair } from './drill-generator.ts';

// A drill is as long as the shortest test.
const DRILL_SECONDS = 150;

/** "78,69" as pairs; null when any is not two digits from 1 to 9. */
export function parseDrillPairs(text: string | undefined): Pair[] | null {
  // Covers both a missing parameter and an empty one.
  if (!text) return null;
  const pairs = text.split(',').map((code) => {
    if (!/^[1-9][1-9]$/.test(code)) return null;
    return { first: Number(code[0]), second: Number(code[1]) };
  });
  // There are 9 × 9 = 81 ordered pairs, so a longer list is refused.
  return pairs.every((p) => p !== null) && pairs.length <= 81 ? (pairs as Pair[]) : null;
}

/** A drill on the given pairs, on the test screen, then what it changed. */
export function PracticePage({ selectedMode, pairs }: { selectedMode?: string; pairs?: string }) {
  // Parsed once, on mount, so the array keeps its identity between renders. A new array on each
  // render would rerun the effect below, whose own state update renders again.
  const [weak] = useState(() => parseDrillPairs(pairs));
  // Narrows free text to a known mode; any other text leaves undefined and leads to the message
  // below.
  const mode = TEST_MODES.find((m) => m === selectedMode);
  const [run, setRun] = useState(0);
  // Null while the drill runs; the log both marks the end and feeds the table.
  const [ended, setEnded] = useState<AnswerLog | null>(null);
  // Null until the read completes, an empty list when it fails; the table shows a dash for either.
  const [before, setBefore] = useState<PairFigures[] | null>(null);

  // The figures before this drill, read while it runs.
  useEffect(() => {
    if (!mode || !weak) return undefined;
    // Cleared by the cleanup, so a read that completes after a retry or after leaving the page
    // cannot overwrite newer state.
    let live = true;
    answerStore()
      .pairTimes(mode)
      .then(
        (times) => live && setBefore(pairFigures(times)),
        () => live && setBefore([]),
      );
    return () => {
      live = false;
    };
  }, [mode, weak, run]);

  // The early returns stand after the hooks, since React needs the same hooks in the same order on
  // each render.
  if (!mode || !weak)
    return <CalmMessage title="test cannot start" description="test cannot start description" />;
  if (ended)
    return (
      <DrillEnd
        mode={mode}
        weak={weak}
        log={ended}
        before={before}
        onAgain={() => {
          // Clearing the log brings the run back on screen, clearing the figures keeps the old
          // ones from showing as current, and the new run number starts a fresh ChallengeRun and a
          // fresh read.
          setEnded(null);
          setBefore(null);
          setRun((n) => n + 1);
        }}
      />
    );
  return (
    <ChallengeRun
      key={run}
      selectedMode={mode}
      selectedTime={String(DRILL_SECONDS) as never}
      duration={DRILL_SECONDS}
      drill={weak}
      onDrillEnd={setEnded}
    />
  );
}

/**
 * The middle value, or the mean of the two middle ones: 900, 1200, 1500 gives 1200, and 900, 1200
 * gives 1050. An empty list gives NaN, which the table turns into a dash.
 */
function medianOf(values: number[]): number {
  if (values.length === 0) return NaN;
  // Sorts a copy, because sort works in place; the comparator is needed because the default order
  // compares numbers as text.
  const sorted = values.slice().sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * The table has one row for each practised pair, with its median time before the drill beside the
 * median within it.
 */
function DrillEnd({
  mode,
  weak,
  log,
  before,
  onAgain,
}: {
  mode: TestMode;
  weak: readonly Pair[];
  log: AnswerLog;
  before: PairFigures[] | null;
  onAgain: () => void;
}) {
  const t = useTranslate();
  const nav = useNavigation();
  const language = useLanguage();
  const tag = language ? localeTag(language.locale) : undefined;
  // Milliseconds as seconds with one decimal: 1234 becomes 12 tenths, then 1.2.
  const seconds = (ms: number) =>
    Number.isNaN(ms)
      ? '–'
      : fillText(t('seconds short'), { value: formatNumber(Math.round(ms / 100) / 10, tag) });
  return (
    <main className="screen drill-end">
      <h1>{t('practice over')}</h1>
      <p className="drill-end-note">{t('practice note')}</p>
      <table className="drill-end-table">
        <caption>{t('practised pairs')}</caption>
        <thead>
          <tr>
            <th scope="col">{t('pair')}</th>
            <th scope="col">{t('median before')}</th>
            <th scope="col">{t('median in drill')}</th>
          </tr>
        </thead>
        <tbody>
          {weak.map((p) => {
            // Right and wrong answers both count towards the time. The order of the two numbers
            // matters, so 7, 8 does not collect the answers to 8, 7.
            const own = log.answers.filter((a) => a.first === p.first && a.second === p.second);
            const earlier = before?.find((c) => c.first === p.first && c.second === p.second);
            return (
              <tr key={`${p.first}${p.second}`} data-pair={`${p.first}${p.second}`}>
                <th scope="row">{pairText(mode, p.first, p.second)}</th>
                <td>{earlier ? seconds(earlier.medianMs) : '–'}</td>
                <td>{seconds(medianOf(own.map((a) => a.ms)))}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <div className="drill-end-buttons">
        <button type="button" className="outlined-button" onClick={onAgain}>
          {t('retry')}
        </button>
        <button type="button" className="filled-button" onClick={() => nav.back()}>
          {t('exit')}
        </button>
      </div>
    </main>
  );
}
