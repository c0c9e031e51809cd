import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isNativePlatform } from '../platform/platform.ts';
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
import { resultParams, rowFields, type HistoryRow } from '../data/sql/history-row.ts';
import { ALL_TIMES, DATABASE_FILE } from '../data/sql/history-sql.ts';
import { HistoryStoreError } from '../data/history-backend.ts';
import type { MyDatabase } from '../data/my-database.ts';
import { onNewHistory } from '../data/new-history.ts';
import type { HistoryErrorCode } from '../data/web/history-protocol.ts';
import { Toast } from '../ui/toast.tsx';
import { useHistoryService } from '../ui/history-context.tsx';
import { answerStore } from '../data/answers/answer-writes.ts';
import { askPairMapAhead } from '../data/answers/pair-ahead.ts';
import '../ui/list-screen.css';
import './history-page.css';

const TIME_OPTIONS = [ALL_TIMES, ...DURATIONS.map((d) => d.label)];
const SQLITE_TYPE = 'application/vnd.sqlite3';
const WARM_PROGRESS_MS = 500;

// An answer belongs to one query of one store: a new history never shows the old one's error.
type Answer = { query: string; database: MyDatabase } & (
  | { rows: HistoryRow[]; error?: undefined }
  | { rows?: undefined; error: string; code: HistoryErrorCode }
);

const codeOf = (error: unknown): HistoryErrorCode =>
  error instanceof HistoryStoreError ? error.code : 'failed';

const unopenable = (code: HistoryErrorCode) => code === 'schema-version' || code === 'damaged';

/** The stored results of one mode, newest first, optionally of one duration. */
export function HistoryPage() {
  const t = useTranslate();
  const nav = useNavigation();
  const history = useHistoryService();
  // The screen's own store; made when the screen is created, and anew for a new history.
  const [database, setDatabase] = useState(() => history.openDatabase());
  const [archives, setArchives] = useState<string[]>([]);
  const [toast, setToast] = useState<string | null>(null);
  const hideToast = useCallback(() => setToast(null), []);
  const [tabIndex, setTabIndex] = useState(0);
  const [timeFilter, setTimeFilter] = useState<string>(ALL_TIMES);
  const [answer, setAnswer] = useState<Answer | null>(null);
  // The pair map is a tap away: its file stays open while this screen is.
  useEffect(() => answerStore().keepWarm(), []);
  // Open while the screen is, with its page cache: a new tab or filter costs one query. Held
  // before the first query is sent, so a file a spare worker opened ahead stays open after it.
  useLayoutEffect(() => {
    database.holdOpen();
    return () => database.release();
  }, [database]);

  const mode = TEST_MODES[tabIndex] ?? 'sum';
  const query = `${mode}\n${timeFilter}`;
  // Rows written while the screen is open (the journal's, written at start) are read again.
  const [written, setWritten] = useState(0);
  useEffect(() => history.onWritten(() => setWritten((n) => n + 1)), [history]);

  // Asked before the spinner is painted, so the worker reads while the screen draws.
  useLayoutEffect(() => {
    let latest = true;
    // A long history shows its first screenful while the rest is read; the whole list follows.
    const showFirst = (rows: HistoryRow[]) => latest && setAnswer({ query, database, rows });
    database.getAll(timeFilter, mode, showFirst).then(
      (rows) => latest && setAnswer({ query, database, rows }),
      (error: unknown) =>
        latest &&
        setAnswer({
          query,
          database,
          error: error instanceof Error ? error.message : String(error),
          code: codeOf(error),
        }),
    );
    // Only the answer to the query of the latest drawing is shown.
    return () => {
      latest = false;
    };
  }, [database, mode, timeFilter, query, written]);

  const open = useCallback((row: HistoryRow) => nav.goNamed('result', resultParams(row)), [nav]);

  useEffect(() => {
    let current = true;
    database.archives().then(
      (names) => current && setArchives(names),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [database]);

  // An export that cannot work says why.
  const exportFailed = useCallback(
    (error: unknown) => setToast(t(codeOf(error) === 'full' ? 'storage full' : 'export failed')),
    [t],
  );

  const exportHistory = useCallback(() => {
    database
      .exportFile()
      .then((bytes) => bytes && saveFile(bytes, DATABASE_FILE, SQLITE_TYPE), exportFailed);
  }, [database, exportFailed]);

  const exportArchive = useCallback(
    (name: string) => {
      database
        .exportArchive(name)
        .then((bytes) => bytes && saveFile(bytes, name, SQLITE_TYPE), exportFailed);
    },
    [database, exportFailed],
  );

  // The unreadable file is kept aside; a fresh one takes the journal's pending results. Done
  // once: a second tap while it runs does nothing, and the worker puts aside only a file that
  // still cannot be opened.
  const [startingNew, setStartingNew] = useState(false);
  const startingNewNow = useRef(false);
  // The files this screen put aside itself: their announcement may come after the answer.
  const ownArchives = useRef(new Set<string>());
  const startNewHistory = useCallback(() => {
    if (startingNewNow.current) return;
    startingNewNow.current = true;
    setStartingNew(true);
    database
      .archive()
      .then(
        (name) => {
          if (name) ownArchives.current.add(name);
          setDatabase(history.openDatabase());
        },
        (error: unknown) =>
          setToast(t(codeOf(error) === 'full' ? 'storage full' : 'export failed')),
      )
      .finally(() => {
        startingNewNow.current = false;
        setStartingNew(false);
      });
  }, [database, history, t]);

  // Another tab began a new history: this one reads it, and drops an error of the old file.
  // Its own new history it opens once its archive has answered.
  useEffect(
    () =>
      onNewHistory((archived) => {
        if (!startingNewNow.current && !ownArchives.current.has(archived))
          setDatabase(history.openDatabase());
      }),
    [history],
  );

  const current = answer?.query === query && answer.database === database ? answer : null;

  // Once the list is in, the progress screen's engine starts, so a tap on its icon finds it ready.
  const listed = current !== null;
  useEffect(() => {
    if (!listed) return undefined;
    // A little later: a worker's start is no part of the first cards' drawing.
    const timer = setTimeout(() => history.progressDatabase().warmUp(), WARM_PROGRESS_MS);
    return () => clearTimeout(timer);
  }, [history, listed]);

  // The progress screen shows one duration: the one chosen here, else that of the newest test.
  const shownTime = current?.rows?.map((row) => rowFields(row).time).find(Boolean);
  const openProgress = () =>
    nav.goNamed('progress', {
      selectedMode: mode,
      selectedTime: timeFilter !== ALL_TIMES ? timeFilter : (shownTime ?? DURATIONS[0].label),
    });

  // A screen of its own gets its name under its icon; a one-off action keeps to its icon.
  const actions: {
    label: TranslationKey;
    icon: IconName;
    onClick: () => void;
    shown?: boolean;
  }[] = [
    { label: 'progress', icon: 'chart', onClick: openProgress, shown: true },
    {
      label: 'pair map',
      icon: 'grid',
      onClick: () => {
        // Its figures are asked at the tap: the worker answers while the map is built.
        askPairMapAhead(mode);
        nav.goNamed('pairs', { selectedMode: mode });
      },
      shown: true,
    },
    { label: 'export history', icon: 'download', onClick: exportHistory },
  ];

  return (
    <main className="screen history-page list-screen">
      <div className="list-screen-top">
        <TitleBar
          title={t('history')}
          actions={actions.map(({ label, icon, onClick, shown }) => (
            <button
              key={icon}
              type="button"
              className={shown ? 'icon-button title-bar-labelled' : 'icon-button'}
              aria-label={shown ? undefined : t(label)}
              title={t(label)}
              onClick={onClick}
            >
              <Icon name={icon} />
              {shown && <span className="title-bar-label">{t(label)}</span>}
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
      {archives.length > 0 && (
        <div className="history-archives">
          {archives.map((name) => (
            <button
              key={name}
              type="button"
              className="text-button"
              onClick={() => exportArchive(name)}
            >
              <Icon name="download" /> {t('export earlier history')} ({name})
            </button>
          ))}
        </div>
      )}
      {!current ? (
        <ListProgress label={t('loading')} />
      ) : current.error !== undefined ? (
        <div className="history-failure">
          <p className="list-screen-error">Error: {current.error}</p>
          {current.code === 'full' && <p className="history-notice">{t('storage full')}</p>}
          {unopenable(current.code) && (
            <>
              <p className="history-notice">{t('history file unreadable')}</p>
              <div className="history-actions">
                <button type="button" className="outlined-button" onClick={exportHistory}>
                  {t('export history')}
                </button>
                {/* The Android app's plugin file has no archive of its own yet. */}
                {!isNativePlatform() && (
                  <button
                    type="button"
                    className="filled-button"
                    disabled={startingNew}
                    aria-busy={startingNew}
                    onClick={startNewHistory}
                  >
                    {t('start new history')}
                  </button>
                )}
              </div>
            </>
          )}
        </div>
      ) : (
        <HistoryList rows={current.rows} t={t} onOpen={open} />
      )}
      <Toast message={toast} onDone={hideToast} durationMs={4000} />
    </main>
  );
}
