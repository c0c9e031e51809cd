/*
 * Draws how fast and how correctly each pair of numbers was answered in one mode and period, lists
 * the weakest pairs and leads to practising them. Mode, period and a reload counter form one query
 * string; when it changes, the layout effect asks the store, and the result is kept together with
 * the query it answers. Figures held for another query count as still loading. An answer requested
 * before the page opened takes the place of the first question. The grid, the weakest list and the
 * hidden table all come from the same cells.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { AnswersError, type AnswerStore } from '../data/answers/answer-store.ts';
import { answerStore, onAnswersWritten } from '../data/answers/answer-writes.ts';
import { mapMode, takePairMapAhead, type PairsAhead } from '../data/answers/pair-ahead.ts';
import { useNavigation } from '../navigation/navigation.tsx';
import { saveFile } from '../platform/save-file.ts';
import { fillText, formatNumber } from '../preferences/fill-text.ts';
import { useLanguage, useTranslate, type Translate } from '../preferences/language-context.tsx';
import { localeTag } from '../preferences/locales.ts';
import type { TranslationKey } from '../preferences/translation-keys.ts';
import { pairText } from '../test-format/answer-log.ts';
import { TEST_MODES } from '../test-format/test-format.ts';
import { ListProgress } from '../ui/list-filter.tsx';
import { ModeTabs } from '../ui/mode-tabs.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import {
  answerTotal,
  FIRST_PERIOD,
  LOW_SHARE_RIGHT,
  MIN_ANSWERS_FOR_MAP,
  pairFigures,
  periodStart,
  PERIODS,
  weakestPairs,
  type PairFigures,
  type Period,
} from '../data/answers/pair-statistics.ts';
import '../ui/list-screen.css';
import './pair-map-page.css';

const PERIOD_KEYS: Record<Period, TranslationKey> = {
  week: 'period week',
  month: 'period month',
  all: 'period all',
};

// Medians at or under FAST_MS take the lightest step, at or over SLOW_MS the darkest.
const FAST_MS = 600;
const SLOW_MS = 3000;

/**
 * Either cells or an error, tagged with the query it belongs to. The undefined counterparts let
 * the page read both fields before it knows which case it has.
 */
type Shown =
  | { query: string; cells: PairFigures[]; error?: undefined }
  | { query: string; cells?: undefined; error: AnswersError | Error };

type Format = (value: number) => string;

/**
 * The sentence for one cell, shared by its label, the live line and the weakest list. The median
 * is rounded to tenths of a second: 1849 ms becomes 18 tenths, so 1.8. A pair without answers has
 * no share or median to tell and takes its own text.
 */
function cellText(mode: string, c: PairFigures, t: Translate, format: Format): string {
  const pair = pairText(mode, c.first, c.second);
  if (c.count === 0) return fillText(t('pair cell empty'), { pair });
  return fillText(t('pair cell'), {
    pair,
    count: c.count,
    share: Math.round(c.shareRight * 100),
    median: format(Math.round(c.medianMs / 100) / 10),
  });
}

const ESCAPED: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * The table goes into the page as raw HTML, so cell() passes each text through here, translations
 * too. The lookup cannot miss, as the pattern matches just the five keys of ESCAPED.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPED[c]!);

/** The hidden table of all 81 cells, for reading aloud. */
function tableMarkup(mode: string, cells: PairFigures[], t: Translate, format: Format): string {
  const cell = (tag: string, text: string, scope = '') =>
    `<${tag}${scope && ` scope="${scope}"`}>${escapeHtml(text)}</${tag}>`;
  const head = [t('pair'), t('answers'), t('share right'), t('median time')]
    .map((text) => cell('th', text, 'col'))
    .join('');
  const rows = cells.map((c) => {
    // Without answers there is no share to speak of, so a dash stands there rather than a
    // percentage.
    const share = c.count ? `${Math.round(c.shareRight * 100)} %` : '–';
    const median = c.count
      ? fillText(t('seconds short'), { value: format(Math.round(c.medianMs / 100) / 10) })
      : '–';
    return (
      `<tr>${cell('th', pairText(mode, c.first, c.second), 'row')}` +
      `${cell('td', String(c.count))}${cell('td', share)}${cell('td', median)}</tr>`
    );
  });
  return (
    `${cell('caption', t('pair table'))}<thead><tr>${head}</tr></thead>` +
    `<tbody>${rows.join('')}</tbody>`
  );
}

/** 0 for the fastest step to 1 for the slowest. */
function slowness(ms: number): number {
  // 600 ms gives 0, 1800 ms gives 0.5 and 3000 ms gives 1; medians outside that range are held at
  // its ends.
  return Math.min(1, Math.max(0, (ms - FAST_MS) / (SLOW_MS - FAST_MS)));
}

/**
 * Kept outside the component so that it stays the same function. An arrow written as the default
 * in the signature would be new at each render, and the layout effect, which depends on now, would
 * ask the store again each time.
 */
const systemNow = () => Date.now();

/**
 * Brings a good or a failed answer into the form the page draws. Anything thrown that is not an
 * Error is wrapped in one, because the error view reads its message.
 */
function shownOf(query: string, answer: NonNullable<PairsAhead['answer']>): Shown {
  if ('times' in answer) return { query, cells: pairFigures(answer.times) };
  const { error } = answer;
  return { query, error: error instanceof Error ? error : new Error(String(error)) };
}

/** Which pairs cost time: a 9×9 grid per mode and period, the weakest ten and the way to them. */
export function PairMapPage({
  selectedMode,
  store = answerStore(),
  now = systemNow,
}: {
  /**
   * Decides the tab at the first render only; a later change of this property does not move it.
   */
  selectedMode?: string;
  store?: AnswerStore;
  now?: () => number;
}) {
  const t = useTranslate();
  const nav = useNavigation();
  const language = useLanguage();
  const tag = language ? localeTag(language.locale) : undefined;
  const format = useCallback<Format>((v) => formatNumber(v, tag), [tag]);
  const [tabIndex, setTabIndex] = useState(() =>
    (TEST_MODES as readonly string[]).indexOf(mapMode(selectedMode)),
  );
  const [period, setPeriod] = useState<Period>(FIRST_PERIOD);
  // Counted up when answers were written or a new log was started. Being part of the query, it
  // makes the same mode and period be asked again.
  const [reload, setReload] = useState(0);
  const mode = TEST_MODES[tabIndex] ?? 'sum';
  // For sum, week and no reload yet this holds the lines sum, week and 0. After one reload the
  // last line is 1, so the figures kept for 0 no longer match.
  const query = `${mode}\n${period}\n${reload}`;
  // The first figures, when the tap or start that led here has asked for them already.
  const [early] = useState(() => takePairMapAhead(mode, period, store));
  // An answer that has already arrived is in the first render, with no progress indicator before
  // it.
  const [shown, setShown] = useState<Shown | null>(() =>
    early?.answer ? shownOf(query, early.answer) : null,
  );
  // Still to be waited for by the first query, or already shown by the first build.
  const firstAsk = useRef<PairsAhead | 'shown' | null>(early?.answer ? 'shown' : early);
  // Index from 0 to 80, row by row, of the one cell that the Tab key can reach.
  const [focused, setFocused] = useState(0);
  // The cell whose sentence stands in the live line; null until one is focused or clicked.
  const [said, setSaid] = useState<number | null>(null);
  const grid = useRef<HTMLDivElement>(null);
  useEffect(() => store.keepWarm(), [store]);
  // A drill opened from here ends back here: its answers show once written.
  useEffect(() => onAnswersWritten(() => setReload((n) => n + 1)), []);

  // Asked at the commit, not after the paint: the worker works while the frame is drawn.
  useLayoutEffect(() => {
    // Taken out once, so later runs find null and ask the store themselves. 'shown' means the
    // first render already drew the figures and there is nothing to wait for.
    const early = firstAsk.current;
    firstAsk.current = null;
    if (early === 'shown') return undefined;
    // Belongs to this run alone. The cleanup clears it when the query changes or the page goes, so
    // a late answer cannot replace a newer one.
    let latest = true;
    const asked = performance.now();
    // Joins the question already under way if there is one, and otherwise asks for the answers
    // since the start of the period.
    const times = early ? early.times : store.pairTimes(mode, periodStart(period, now()));
    times.then(
      (times) => {
        // An early question began before this effect did, so measuring it from here would give too
        // short a time.
        if (!early) performance.measure?.('pair map query', { start: asked });
        if (latest) setShown(shownOf(query, { times }));
      },
      (error: unknown) => {
        if (latest) setShown(shownOf(query, { error }));
      },
    );
    return () => {
      latest = false;
    };
  }, [store, mode, period, query, now]);

  // Worked out while rendering, so a new tab or period shows the progress indicator at once,
  // without anything having to clear the old figures first.
  const current = shown?.query === query ? shown : null;
  const cells = current?.cells;
  // The hidden table is for reading aloud: made after the grid is on screen, not before.
  const [tableOf, setTableOf] = useState<PairFigures[] | null>(null);
  useEffect(() => {
    if (!cells) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A frame callback runs before its own paint, so the timer set inside it is what lets the grid
    // be drawn first. Until that frame comes timer is undefined, which clearTimeout accepts.
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setTableOf(cells))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [cells]);
  const weakest = cells ? weakestPairs(cells) : [];

  const exportAnswers = () => {
    // Nothing is saved when the export resolves without bytes.
    store.exportFile().then(
      (bytes) => bytes && saveFile(bytes, 'answers.sqlite', 'application/vnd.sqlite3'),
      (error: unknown) => console.error('The answers could not be exported', error),
    );
  };
  const startNew = () => {
    // Success raises the counter, which takes the page from the error to the progress indicator
    // and a fresh question. On failure the error stays on screen.
    store.startNew().then(
      () => setReload((n) => n + 1),
      (error: unknown) => console.error('A new answer log could not be started', error),
    );
  };
  // Each pair travels as two digits without a separator, which is unambiguous because both numbers
  // run from 1 to 9: 7 with 8 and 6 with 9 become "78,69".
  const practise = () =>
    nav.goNamed('practice', {
      selectedMode: mode,
      pairs: weakest.map((c) => `${c.first}${c.second}`).join(','),
    });

  // Moves the focus within the grid by index. From 31, which is row 3 and column 4 counted from 0,
  // ArrowDown leads to 40, Home to 27 and End to 35.
  const moveFocus = (e: KeyboardEvent<HTMLDivElement>) => {
    const step: Record<string, number> = {
      ArrowLeft: -1,
      ArrowRight: 1,
      ArrowUp: -9,
      ArrowDown: 9,
    };
    let next = focused;
    if (e.key in step) {
      const delta = step[e.key]!;
      const col = focused % 9;
      // Indexes 8 and 9 are neighbours in the list but not on screen: without this stop,
      // ArrowRight at the end of a row would jump to the start of the next.
      if ((delta === -1 && col === 0) || (delta === 1 && col === 8)) return;
      next = focused + delta;
    } else if (e.key === 'Home') next = focused - (focused % 9);
    else if (e.key === 'End') next = focused - (focused % 9) + 8;
    else return;
    // ArrowUp in the first row and ArrowDown in the last end here, before preventDefault, so the
    // browser still scrolls with them.
    if (next < 0 || next > 80) return;
    e.preventDefault();
    setFocused(next);
    // The row heads lack the pair-cell class, so the position among the matches equals the cell's
    // index. Focusing the button also runs its onFocus, which updates the live line.
    grid.current?.querySelectorAll<HTMLButtonElement>('.pair-cell')[next]?.focus();
  };

  // Only these two codes bring the offer of a new log; any other error shows its message and the
  // export button alone.
  const unreadable =
    current?.error instanceof AnswersError &&
    (current.error.code === 'damaged' || current.error.code === 'foreign');
  const sign = mode === 'sum' ? '+' : '×';

  return (
    <main className="screen list-screen pair-map-page">
      <div className="list-screen-top">
        <TitleBar title={t('pair map')} />
        <ModeTabs
          labels={[t('sum'), t('multiplication')]}
          initialIndex={tabIndex}
          onSettled={setTabIndex}
        />
      </div>
      <div className="pair-map-body">
        <div className="pair-periods" role="radiogroup" aria-label={t('pair map')}>
          {PERIODS.map((p) => (
            <button
              key={p}
              type="button"
              role="radio"
              aria-checked={p === period}
              className={p === period ? 'pair-period selected' : 'pair-period'}
              onClick={() => setPeriod(p)}
            >
              {t(PERIOD_KEYS[p])}
            </button>
          ))}
        </div>
        {!current ? (
          <ListProgress label={t('loading')} />
        ) : current.error !== undefined ? (
          <div className="calm-message pair-map-calm">
            {unreadable ? (
              <>
                <h2>{t('answers unreadable')}</h2>
                <p>{t('answers unreadable description')}</p>
              </>
            ) : (
              <p className="list-screen-error">Error: {current.error.message}</p>
            )}
            <div className="pair-map-actions">
              <button type="button" className="outlined-button" onClick={exportAnswers}>
                {t('export answers')}
              </button>
              {unreadable && (
                <button type="button" className="filled-button" onClick={startNew}>
                  {t('start a new answer log')}
                </button>
              )}
            </div>
          </div>
        ) : (
          <>
            {answerTotal(current.cells) < MIN_ANSWERS_FOR_MAP && (
              <p className="calm-message pair-map-few">{t('pair map too few')}</p>
            )}
            <div className="pair-map-layout">
              <div className="pair-map-grid-block">
                <p className="pair-map-axes">{t('first number by row')}</p>
                <div className="pair-grid" aria-hidden="true">
                  <span className="pair-head pair-corner">{sign}</span>
                  {Array.from({ length: 9 }, (_, i) => (
                    <span key={i} className="pair-head">
                      {i + 1}
                    </span>
                  ))}
                </div>
                <div
                  ref={grid}
                  className="pair-grid pair-grid-cells"
                  role="group"
                  aria-label={t('pair map')}
                  onKeyDown={moveFocus}
                >
                  {current.cells.map((c, i) => {
                    const text = cellText(mode, c, t, format);
                    // null marks a pair without answers, while 0 is the fastest step, so the
                    // checks below compare with null instead of testing for a falsy value. A
                    // median of 2400 ms gives 0.75: --slow becomes 75% and, being over 0.55, the
                    // cell is also dark.
                    const level = c.count ? slowness(c.medianMs) : null;
                    // The count is tested first so that a pair never answered is not marked as
                    // often wrong.
                    const low = c.count > 0 && c.shareRight < LOW_SHARE_RIGHT;
                    // A row head comes before the cells at indexes 0, 9, 18 and so on, which fills
                    // the ten columns set by the header row. This needs the cells ordered by first
                    // number, nine to a row.
                    return [
                      i % 9 === 0 ? (
                        <span key={`h${c.first}`} className="pair-head" aria-hidden="true">
                          {c.first}
                        </span>
                      ) : null,
                      <button
                        key={i}
                        type="button"
                        className={`pair-cell${level === null ? ' empty' : ''}${low ? ' low' : ''}${level !== null && level > 0.55 ? ' dark' : ''}`}
                        style={
                          level === null
                            ? undefined
                            : ({ '--slow': `${Math.round(level * 100)}%` } as CSSProperties)
                        }
                        tabIndex={i === focused ? 0 : -1}
                        aria-label={text}
                        data-pair={`${c.first}${c.second}`}
                        onFocus={() => {
                          // Runs however the button got its focus, so the Tab stop follows the
                          // cell last used and leaving and re-entering the grid returns to it.
                          setFocused(i);
                          setSaid(i);
                        }}
                        onClick={() => setSaid(i)}
                      >
                        {c.count ? format(Math.round(c.medianMs / 100) / 10) : ''}
                      </button>,
                    ];
                  })}
                </div>
                <p className="pair-cell-text" aria-live="polite" data-testid="pair-cell-text">
                  {said !== null && current.cells[said]
                    ? cellText(mode, current.cells[said], t, format)
                    : ''}
                </p>
                <div className="pair-legend">
                  <span>{t('faster')}</span>
                  <span className="pair-legend-scale" aria-hidden="true" />
                  <span>{t('slower')}</span>
                </div>
                <p className="pair-legend-note">{t('pair map legend')}</p>
              </div>
              <section className="pair-weakest" aria-labelledby="pair-weakest-title">
                <h2 id="pair-weakest-title">{t('weakest pairs')}</h2>
                <ol data-testid="weakest">
                  {weakest.map((c) => (
                    <li key={`${c.first}${c.second}`}>{cellText(mode, c, t, format)}</li>
                  ))}
                </ol>
                <p className="pair-weakest-rule">{t('weakest rule')}</p>
                <div className="pair-map-actions">
                  <button
                    type="button"
                    className="filled-button"
                    disabled={weakest.length === 0}
                    onClick={practise}
                  >
                    {t('practise these pairs')}
                  </button>
                  <button type="button" className="outlined-button" onClick={exportAnswers}>
                    {t('export answers')}
                  </button>
                </div>
              </section>
            </div>
            {/* Text only, as many cells as the grid: made as one string, not a node at a time. */}
            {tableOf === current.cells && (
              <table
                className="visually-hidden"
                dangerouslySetInnerHTML={{ __html: tableMarkup(mode, tableOf, t, format) }}
              />
            )}
          </>
        )}
      </div>
    </main>
  );
}
