/*
 * Shows one mode's tests of one duration as progress figures, with a day streak beside the
 * duration select. Mode and duration together form a query key; a change to either asks the
 * database again, and the columns that come back are turned into figures and stored under that
 * key. Drawing uses an answer only while its key matches the current choice. The streak is read
 * separately, after the first answer has arrived.
 */
import { useEffect, useState } from 'react';
import { fillText } from '../preferences/fill-text.ts';
import { useTranslate } from '../preferences/language-context.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import { ModeTabs } from './mode-tabs.tsx';
import { MyDatabase } from './my-database.ts';
import { progressFigures, streakDays, type ProgressFigures } from './progress-figures.ts';
import { ProgressPanels } from './progress-panels.tsx';
import './history-page.css';
import './progress-page.css';

const MODES = ['sum', 'multiplication'] as const;
/** Scores of different durations do not compare: one duration at a time, no "All". */
export const PROGRESS_TIMES = ['2:30', '5:00', '10:00', '15:00'] as const;

/**
 * The undefined members let a check on error alone tell the compiler which of the two shapes it
 * holds.
 */
type Answer =
  | { query: string; figures: ProgressFigures; error?: undefined }
  | { query: string; figures?: undefined; error: string };

/**
 * Kept outside the component so its identity is stable: the streak effect depends on it, and a new
 * function per render would read the test days again each time.
 */
const systemNow = () => new Date();

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** How the user's scores, accuracy and endurance moved over their tests of one kind. */
export function ProgressPage({
  selectedMode,
  selectedTime,
  openDatabase = () => new MyDatabase(),
  now = systemNow,
}: {
  /** The history screen's mode and duration when it opened this screen. */
  selectedMode?: string;
  selectedTime?: string;
  openDatabase?: () => MyDatabase;
  now?: () => Date;
}) {
  const t = useTranslate();
  // Passed as an initialiser, so the first database is kept although the default openDatabase is a
  // new function on every render.
  const [database] = useState(openDatabase);
  // A missing or unknown mode gives -1 from indexOf, which is raised to 0, the sum tab;
  // 'multiplication' gives 1.
  const [tabIndex, setTabIndex] = useState(() =>
    Math.max(0, MODES.indexOf(selectedMode as (typeof MODES)[number])),
  );
  // A duration outside the list, such as '3:00', falls back to '2:30'.
  const [time, setTime] = useState<string>(() =>
    PROGRESS_TIMES.includes(selectedTime as (typeof PROGRESS_TIMES)[number])
      ? (selectedTime as string)
      : PROGRESS_TIMES[0],
  );
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [streak, setStreak] = useState<number | null>(null);

  const mode = MODES[tabIndex] ?? MODES[0];
  const query = `${mode}\n${time}`;

  // The cleanup makes a slow reply to an earlier choice count for nothing, so it cannot overwrite
  // a newer one.
  useEffect(() => {
    let latest = true;
    database.progress(time, mode).then(
      (columns) => latest && setAnswer({ query, figures: progressFigures(columns) }),
      (error: unknown) => latest && setAnswer({ query, error: message(error) }),
    );
    return () => {
      latest = false;
    };
  }, [database, mode, time, query]);

  // Asked once the first figures are in, so the charts never wait behind a read of every row.
  const firstAnswered = answer !== null;
  // An error counts as a first answer too. The answer never returns to null, so changing tab or
  // duration does not repeat this read. If it fails, the streak stays a dash.
  useEffect(() => {
    if (!firstAnswered) return undefined;
    let live = true;
    database.testDays().then(
      (days) => live && setStreak(streakDays(days.createdAt, now())),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [database, firstAnswered, now]);

  // After a switch from '5:00' to '10:00' the stored answer still carries the old key, so this is
  // null and the spinner shows.
  const current = answer?.query === query ? answer : null;

  return (
    <main className="screen history-page progress-page">
      <div className="history-top">
        <TitleBar title={t('progress')} />
        <ModeTabs
          labels={[t('sum'), t('multiplication')]}
          initialIndex={tabIndex}
          onSettled={setTabIndex}
        />
      </div>
      <div className="history-filter progress-filter">
        <select
          className="history-time-select"
          aria-label={t('select time')}
          value={time}
          onChange={(event) => setTime(event.target.value)}
        >
          {PROGRESS_TIMES.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
        <p className="progress-streak">
          {t('streak')}: <b data-testid="streak">{streak ?? '–'}</b>
        </p>
      </div>
      <div className="progress-body">
        {!current ? (
          <div className="history-centre">
            <div className="history-spinner" role="progressbar" />
          </div>
        ) : current.error !== undefined ? (
          <p className="history-error">Error: {current.error}</p>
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
