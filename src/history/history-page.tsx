import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { saveFile } from '../platform/save-file.ts';
import { useTranslate } from '../preferences/language-context.tsx';
import { useNavigation } from '../navigation/navigation.tsx';
import type { TranslationKey } from '../preferences/translation-keys.ts';
import { Icon, type IconName } from '../ui/icons.tsx';
import { DURATIONS, TEST_MODES } from '../test-format/test-format.ts';
import { ListFilter, ListProgress } from '../ui/list-filter.tsx';
import { ModeTabs } from '../ui/mode-tabs.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import { HistoryList } from './history-list.tsx';
import { resultParams, rowFields, type HistoryRow } from './history-row.ts';
import { ALL_TIMES, DATABASE_FILE } from './history-sql.ts';
import { MyDatabase } from './my-database.ts';
import { progressDatabase } from './progress-database.ts';
import './history-page.css';

const TIME_OPTIONS = [ALL_TIMES, ...DURATIONS.map((d) => d.label)];

type Answer =
  | { query: string; rows: HistoryRow[]; error?: undefined }
  | { query: string; rows?: undefined; error: string };

/** The stored results of one mode, newest first, optionally of one duration. */
export function HistoryPage({
  openDatabase = () => new MyDatabase(),
}: {
  /** The screen's own store; made once, when the screen is created. */
  openDatabase?: () => MyDatabase;
}) {
  const t = useTranslate();
  const nav = useNavigation();
  const [database] = useState(openDatabase);
  const [tabIndex, setTabIndex] = useState(0);
  const [timeFilter, setTimeFilter] = useState<string>(ALL_TIMES);
  const [answer, setAnswer] = useState<Answer | null>(null);
  useEffect(() => () => database.release(), [database]);

  const mode = TEST_MODES[tabIndex] ?? 'sum';
  const query = `${mode}\n${timeFilter}`;

  // Asked before the spinner is painted, so the worker reads while the screen draws.
  useLayoutEffect(() => {
    let latest = true;
    // A long history shows its first screenful while the rest is read; the whole list follows.
    const showFirst = (rows: HistoryRow[]) => latest && setAnswer({ query, rows });
    database.getAll(timeFilter, mode, showFirst).then(
      (rows) => latest && setAnswer({ query, rows }),
      (error: unknown) =>
        latest &&
        setAnswer({ query, error: error instanceof Error ? error.message : String(error) }),
    );
    // Only the answer to the query of the latest drawing is shown.
    return () => {
      latest = false;
    };
  }, [database, mode, timeFilter, query]);

  const open = useCallback((row: HistoryRow) => nav.goNamed('result', resultParams(row)), [nav]);

  const exportHistory = useCallback(() => {
    database.exportFile().then(
      (bytes) => bytes && saveFile(bytes, DATABASE_FILE, 'application/vnd.sqlite3'),
      // Like the other outside services, a failed export leaves the screen as it was.
      () => undefined,
    );
  }, [database]);

  const current = answer?.query === query ? answer : null;

  // Once the list is in, the progress screen's engine starts, so a tap on its icon finds it ready.
  const listed = current !== null;
  useEffect(() => {
    if (listed) progressDatabase().warmUp();
  }, [listed]);

  // The progress screen shows one duration: the one chosen here, else that of the newest test.
  const shownTime = current?.rows?.map((row) => rowFields(row).time).find(Boolean);
  const openProgress = () =>
    nav.goNamed('progress', {
      selectedMode: mode,
      selectedTime: timeFilter !== ALL_TIMES ? timeFilter : (shownTime ?? DURATIONS[0].label),
    });

  const actions: { label: TranslationKey; icon: IconName; onClick: () => void }[] = [
    { label: 'progress', icon: 'chart', onClick: openProgress },
    { label: 'export history', icon: 'download', onClick: exportHistory },
  ];

  return (
    <main className="screen history-page">
      <div className="history-top">
        <TitleBar
          title={t('history')}
          actions={actions.map(({ label, icon, onClick }) => (
            <button
              key={icon}
              type="button"
              className="icon-button"
              aria-label={t(label)}
              title={t(label)}
              onClick={onClick}
            >
              <Icon name={icon} />
            </button>
          ))}
        />
        <ModeTabs labels={[t('sum'), t('multiplication')]} onSettled={setTabIndex} />
      </div>
      <ListFilter
        label={t('select time')}
        value={timeFilter}
        options={TIME_OPTIONS}
        onChange={setTimeFilter}
      />
      {!current ? (
        <ListProgress label={t('loading')} />
      ) : current.error !== undefined ? (
        <p className="history-error">Error: {current.error}</p>
      ) : (
        <HistoryList rows={current.rows} t={t} onOpen={open} />
      )}
    </main>
  );
}
