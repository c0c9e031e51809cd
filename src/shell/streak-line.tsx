import { useContext, useEffect, useState } from 'react';
import type { HistoryService } from '../data/history-service.ts';
import { fillText } from '../preferences/fill-text.ts';
import { useTranslate } from '../preferences/language-context.tsx';
import { HistoryServiceContext } from '../ui/history-context.tsx';

// The first screen comes first: the history is read once the app has settled.
const START_DELAY_MS = 1000;
// A streak is worth mentioning from the second day on.
const SHOWN_FROM = 2;

const systemNow = () => new Date();

/**
 * Days in a row with a finished test, as a small line. Read again after every new test and when
 * the app comes back to the front, since a night may have passed.
 */
export function StreakLine({ now = systemNow }: { now?: () => Date }) {
  // The store comes after the first screen: until then there is no line.
  const history = useContext(HistoryServiceContext);
  return history ? <StreakOf history={history} now={now} /> : null;
}

function StreakOf({ history, now }: { history: HistoryService; now: () => Date }) {
  const t = useTranslate();
  const [database] = useState(() => history.besideScreens());
  const [streak, setStreak] = useState(0);

  useEffect(() => {
    let live = true;
    const read = () =>
      void Promise.all([database.testDays(), import('../data/progress-figures.ts')])
        .then(
          ([days, { streakDays }]) => live && setStreak(streakDays(days.createdAt, now())),
          // Without the history there is simply no line.
          () => undefined,
        )
        // Reads are hours apart: the worker goes with each, and the next starts one anew.
        .finally(() => database.release());
    const onVisible = () => {
      if (document.visibilityState === 'visible') read();
    };
    const timer = setTimeout(read, START_DELAY_MS);
    const stopListening = history.onWritten(read);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      clearTimeout(timer);
      stopListening();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [database, history, now]);

  if (streak < SHOWN_FROM) return null;
  return (
    <p className="home-streak" data-testid="home-streak">
      {fillText(t('streak home'), { days: streak })}
    </p>
  );
}
