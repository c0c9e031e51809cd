import { useEffect, useState } from 'react';
import { fillText } from '../preferences/fill-text.ts';
import { useTranslate } from '../preferences/language-context.tsx';
import { ListFilter, ListProgress } from '../ui/list-filter.tsx';
import { ModeTabs } from '../ui/mode-tabs.tsx';
import { DURATIONS, TEST_MODES } from '../test-format/test-format.ts';
import { TitleBar } from '../ui/title-bar.tsx';
import { useHistoryService } from '../ui/history-context.tsx';
import type { FigureColumns } from '../data/sql/history-sql.ts';
import type { ProgressSums } from '../data/sql/progress-sql.ts';
import {
  figuresOfSums,
  progressFigures,
  streakDays,
  type ProgressFigures,
} from '../data/progress-figures.ts';
import { ProgressPanels } from './progress-panels.tsx';
import '../ui/list-screen.css';
import './progress-page.css';

/** Scores of different durations do not compare: one duration at a time, no "All". */
const PROGRESS_TIMES: readonly string[] = DURATIONS.map((d) => d.label);

type Answer =
  | {
      query: string;
      figures: ProgressFigures;
      columns: FigureColumns | ProgressSums;
      error?: undefined;
    }
  | { query: string; figures?: undefined; columns?: undefined; error: string };

// Kept by the history service until the next row is written. The last figures of each mode and
// duration: a return to the screen shows them at once while the store is asked again.
const SHOWN_BEFORE = 'progress';
// The end times of every sound test, read once: a return does not queue another read of every
// row in front of its figures.
const TEST_DAYS = 'test days';
// The streak counted from them, for the calendar day it was counted on: a return does not walk
// every test's date again in the tap's task.
const STREAK = 'streak';

function streakOf(
  streaks: Map<string, { day: string; streak: number }>,
  days: Float64Array,
  now: Date,
): number {
  const day = now.toDateString();
  let kept = streaks.get(STREAK);
  if (kept?.day !== day) {
    kept = { day, streak: streakDays(days, now) };
    streaks.set(STREAK, kept);
  }
  return kept.streak;
}

function sameArray(a: Float64Array, b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  // A plain loop: a callback per number holds the thread for a long task at 10,000 tests. NaN
  // stands for no value, and equals itself here.
  for (let i = 0; i < a.length; i++)
    if (a[i] !== b[i] && !(a[i] !== a[i] && b[i] !== b[i])) return false;
  return true;
}

/** True when a fresh answer holds exactly the figures already shown. */
function sameColumns(a: FigureColumns | ProgressSums, b: FigureColumns | ProgressSums): boolean {
  if (a.kind !== b.kind || a.damaged !== b.damaged) return false;
  const before = a as unknown as Record<string, unknown>;
  const after = b as unknown as Record<string, unknown>;
  return Object.keys(before).every((key) => {
    const x = before[key];
    const y = after[key];
    if (x instanceof Float64Array && y instanceof Float64Array) return sameArray(x, y);
    return typeof x === 'object' ? JSON.stringify(x) === JSON.stringify(y) : x === y;
  });
}

const systemNow = () => new Date();

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** How the user's scores, accuracy and endurance moved over their tests of one kind. */
export function ProgressPage({
  selectedMode,
  selectedTime,
  now = systemNow,
}: {
  /** The history screen's mode and duration when it opened this screen. */
  selectedMode?: string;
  selectedTime?: string;
  now?: () => Date;
}) {
  const t = useTranslate();
  const history = useHistoryService();
  const [database] = useState(() => history.progressDatabase());
  const shownBefore = history.figures<Answer>(SHOWN_BEFORE);
  const daysBefore = history.figures<Float64Array>(TEST_DAYS);
  const streaks = history.figures<{ day: string; streak: number }>(STREAK);
  const [tabIndex, setTabIndex] = useState(() =>
    Math.max(0, (TEST_MODES as readonly (string | undefined)[]).indexOf(selectedMode)),
  );
  const [time, setTime] = useState<string>(() =>
    selectedTime !== undefined && PROGRESS_TIMES.includes(selectedTime)
      ? selectedTime
      : DURATIONS[0].label,
  );
  // A return shows the last figures in the first drawing, not one render later.
  const [answer, setAnswer] = useState<Answer | null>(
    () => shownBefore.get(`${TEST_MODES[tabIndex] ?? 'sum'}\n${time}`) ?? null,
  );
  const [streak, setStreak] = useState<number | null>(() => {
    const days = daysBefore.get(TEST_DAYS);
    return days ? streakOf(streaks, days, now()) : null;
  });
  // The store answered this screen once: the read of every row for the streak may follow.
  const [answered, setAnswered] = useState(false);

  const mode = TEST_MODES[tabIndex] ?? 'sum';
  const query = `${mode}\n${time}`;

  useEffect(() => {
    // Open while the screen is, with its page cache: a new tab or duration costs one query.
    database.holdOpen();
    return () => database.letGo();
  }, [database]);

  useEffect(() => {
    let latest = true;
    const before = shownBefore.get(query);
    if (before) setAnswer(before);
    // Visible in a performance profile as "progress query".
    const asked = performance.now();
    database.progress(time, mode).then(
      (columns) => {
        performance.measure?.('progress query', { start: asked });
        if (!latest) return;
        setAnswered(true);
        if (before?.columns && sameColumns(before.columns, columns)) return;
        const figures =
          columns.kind === 'progressSums' ? figuresOfSums(columns) : progressFigures(columns);
        const fresh: Answer = { query, columns, figures };
        shownBefore.set(query, fresh);
        setAnswer(fresh);
      },
      (error: unknown) => {
        if (!latest) return;
        setAnswered(true);
        setAnswer({ query, error: message(error) });
      },
    );
    return () => {
      latest = false;
    };
  }, [database, shownBefore, mode, time, query]);

  // Asked once the store has answered, so the figures never wait behind a read of every row.
  useEffect(() => {
    if (!answered || streak !== null) return undefined;
    let live = true;
    database.testDays().then(
      (days) => {
        daysBefore.set(TEST_DAYS, days.createdAt);
        streaks.delete(STREAK);
        if (live) setStreak(streakOf(streaks, days.createdAt, now()));
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [database, daysBefore, streaks, answered, streak, now]);

  const current = answer?.query === query ? answer : null;
  // The screen's frame comes in the tap's own task, the panels in the next: one long task
  // would hold the slide-in.
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setFramed(true), 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <main className="screen list-screen progress-page">
      <div className="list-screen-top">
        <TitleBar title={t('progress')} />
        <ModeTabs
          labels={[t('sum'), t('multiplication')]}
          initialIndex={tabIndex}
          onSettled={setTabIndex}
        />
      </div>
      <div className="progress-filter">
        <ListFilter
          label={t('select time')}
          value={time}
          options={PROGRESS_TIMES}
          onChange={setTime}
        />
        <p className="progress-streak">
          {t('streak')}: <b data-testid="streak">{streak ?? '–'}</b>
        </p>
      </div>
      {/* Scrolls by keyboard too: it holds no control of its own to take the focus. */}
      <div className="progress-body" tabIndex={0} role="region" aria-label={t('progress')}>
        {!current ? (
          <ListProgress label={t('loading')} />
        ) : !framed ? null : current.error !== undefined ? (
          <p className="list-screen-error">Error: {current.error}</p>
        ) : current.figures.count < 2 ? (
          <div className="calm-message progress-calm">
            <p>{t('not enough tests')}</p>
          </div>
        ) : (
          <ProgressPanels figures={current.figures} />
        )}
        {current?.figures && current.figures.damaged > 0 && (
          <p className="progress-left-out">
            {fillText(t('rows left out'), { count: current.figures.damaged })}
          </p>
        )}
      </div>
    </main>
  );
}
