/*
 * Draws the progress screen from one set of computed figures: headline numbers, charts for score,
 * accuracy, endurance and the section curve, and visually hidden tables with the same values.
 * ProgressPanels gets the translation, the number format and the chart builders, then hands them
 * down, so headline and tables write values alike. A builder takes the theme and returns a chart's
 * configuration. The latest set of builders sits in a module variable shared by all instances,
 * keyed on the figures object and the language. The tables join the page one timer task after
 * mounting.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { fillText, formatNumber } from '../preferences/fill-text.ts';
import { useLanguage, useTranslate, type Translate } from '../preferences/language-context.tsx';
import { localeTag } from '../preferences/locales.ts';
import type { TranslationKey } from '../preferences/translation-keys.ts';
import { formatCreatedAt } from '../ui/history-format.ts';
import { ProgressChart, useChartTheme } from './progress-chart.tsx';
import {
  averageDataset,
  levelDataset,
  perTestDataset,
  sectionChartConfig,
  seriesPoints,
  trendChartConfig,
  type ProgressChartTheme,
  type TestDates,
} from './progress-chart-config.ts';
import {
  headline,
  type Gap,
  type ProgressFigures,
  type TestRange,
} from '../data/progress-figures.ts';

// A screen reader reads a table row by row: the latest tests are the ones worth reading.
const TABLE_ROWS = 100;

/**
 * Accepts a gap as well as a number, so callers need no null check before writing a value.
 */
type Format = (value: Gap) => string;

/**
 * Without a language the tag is undefined, and Intl.DateTimeFormat then uses the runtime's default
 * locale.
 */
function useTag(): string | undefined {
  const language = useLanguage();
  return language ? localeTag(language.locale) : undefined;
}

/**
 * The function keeps its identity until the tag changes. A gap becomes a dash, which keeps it
 * apart from a real 0.
 */
function useFormat(): Format {
  const tag = useTag();
  return useMemo(() => (value: Gap) => (value === null ? '–' : formatNumber(value, tag)), [tag]);
}

/**
 * A chart's x counts tests from 1 while createdAt is indexed from 0: x = 3 reads createdAt[2], and
 * a fractional 2.6 rounds to the same test. The stored seconds are multiplied by 1000 because Date
 * takes milliseconds. An x outside the list falls back to 0, the start of 1970.
 */
const dateOf = (f: ProgressFigures, x: number) =>
  new Date((f.createdAt[Math.round(x) - 1] ?? 0) * 1000);

/**
 * The formatter is built once here and reused by every call of `short`, as constructing one costs
 * far more than formatting with it.
 */
function testDates(f: ProgressFigures, tag: string | undefined): TestDates {
  let short: Intl.DateTimeFormat | null = null;
  // The constructor throws a RangeError on a malformed tag. Catching it leaves `short` null, so
  // the charts still get date labels.
  try {
    short = new Intl.DateTimeFormat(tag, {
      day: 'numeric',
      month: 'short',
      numberingSystem: 'latn',
    } as Intl.DateTimeFormatOptions);
  } catch {
    // An unknown tag: the app's own pattern stands in below.
  }
  // When `short` is null the optional call yields undefined, and ?? moves on to the first five
  // characters of the formatCreatedAt text.
  return {
    short: (x) => short?.format(dateOf(f, x)) ?? formatCreatedAt(dateOf(f, x)).slice(0, 5),
    // The test's number stays in the tooltip: the table and the history count the same way.
    full: (x) => `${Math.round(x)} · ${formatCreatedAt(dateOf(f, x))}`,
  };
}

/**
 * Names a range of tests for both the section chart's labels and the section table's column heads,
 * so the two read the same.
 */
const rangeText = (t: Translate, range: TestRange) =>
  fillText(t('tests range'), { from: range.from, to: range.to });

/**
 * Derived from the function itself, so a chart added there is known to the kept entry without a
 * second declaration.
 */
type Builders = ReturnType<typeof makeChartBuilders>;
/**
 * Holds a single entry: another figures object or language replaces it. Figures are compared by
 * identity, so they must be replaced, not changed in place, for the charts to follow.
 */
let lastBuilders: { f: ProgressFigures; language: unknown; builds: Builders } | null = null;

/**
 * The same figures in the same language give the same builders, whichever instance of the screen
 * asks: kept charts stay as drawn. (`t` is a new function in every instance.)
 */
function chartBuilders(f: ProgressFigures, language: unknown, t: Translate, tag?: string) {
  // With nothing kept yet, the first comparison is already true, so the second one can read
  // lastBuilders without a null check. The tag is not compared because ProgressPanels derives it
  // from the same language.
  if (lastBuilders?.f !== f || lastBuilders.language !== language)
    lastBuilders = { f, language, builds: makeChartBuilders(f, t, tag) };
  return lastBuilders.builds;
}

/**
 * The count and the date labels are captured once and shared by the three trend charts. Only the
 * theme is left as an argument, so a change of colours needs no new builders.
 */
function makeChartBuilders(f: ProgressFigures, t: Translate, tag: string | undefined) {
  const count = f.count;
  const dates = testDates(f, tag);
  return {
    // Single tests are muted and the average takes the primary colour. The best is a level across
    // all `count` tests; it has to be a number, so a null best is passed as 0.
    score: (theme: ProgressChartTheme) =>
      trendChartConfig({
        count,
        theme,
        dates,
        datasets: [
          perTestDataset(t('score'), seriesPoints(f.score), theme.muted),
          averageDataset(t('moving average'), seriesPoints(f.scoreAverage), theme.primary),
          levelDataset(t('personal best'), f.best ?? 0, count, theme.secondary),
        ],
      }),
    // With no average beside it, the per-test series takes the primary colour here.
    accuracy: (theme: ProgressChartTheme) =>
      trendChartConfig({
        count,
        theme,
        dates,
        percent: true,
        datasets: [perTestDataset(t('accuracy'), seriesPoints(f.accuracy), theme.primary)],
      }),
    endurance: (theme: ProgressChartTheme) =>
      trendChartConfig({
        count,
        theme,
        dates,
        percent: true,
        datasets: [
          perTestDataset(t('endurance'), seriesPoints(f.endurance), theme.muted),
          averageDataset(t('moving average'), seriesPoints(f.enduranceAverage), theme.primary),
        ],
      }),
    // The labels are empty when there are no two ranges to compare; ProgressPanels then shows a
    // text in place of this chart.
    sections: (theme: ProgressChartTheme) =>
      sectionChartConfig({
        first: f.firstSections,
        last: f.lastSections,
        labels: {
          first: f.compared ? rangeText(t, f.compared.first) : '',
          last: f.compared ? rangeText(t, f.compared.last) : '',
        },
        theme,
      }),
  };
}

/** The score, accuracy and endurance panels, and the same numbers as text tables. */
export function ProgressPanels({ figures: f }: { figures: ProgressFigures }) {
  const t = useTranslate();
  const format = useFormat();
  const tag = useTag();
  const builds = chartBuilders(f, useLanguage(), t, tag);
  const first = useRef<HTMLElement>(null);
  // One theme serves all four charts. The ref is still null during the first render, since React
  // fills it when the section mounts.
  const theme = useChartTheme(first);
  // The tables are for assistive technology, read after the screen opens: built a task later,
  // they keep the opening frame short.
  const [tables, setTables] = useState(false);
  // Runs once per mount, and the cleanup cancels the timer if the screen closes first. The flag
  // never goes back to false, so later figures render together with their tables.
  useEffect(() => {
    const timer = setTimeout(() => setTables(true), 0);
    return () => clearTimeout(timer);
  }, []);
  // Counts the tests that have a value, not all tests: [null, 50, 60] gives 2.
  const endurancePoints = f.endurance.filter((v) => v !== null).length;
  // A gap is written as the bare dash, without a percent sign behind it.
  const percent = (v: Gap) => (v === null ? format(v) : `${format(v)} %`);

  return (
    <>
      <ProgressHeadline figures={f} t={t} format={format} percent={percent} />
      <section ref={first} className="progress-panel" aria-labelledby="progress-score">
        <div className="progress-panel-head">
          <h2 id="progress-score">{t('score')}</h2>
          <p>
            {t('personal best')}: <b data-testid="best">{format(f.best)}</b>
          </p>
        </div>
        <ProgressChart name="score" build={builds.score} theme={theme} points={f.count} />
      </section>
      <section className="progress-panel" aria-labelledby="progress-accuracy">
        <div className="progress-panel-head">
          <h2 id="progress-accuracy">{t('accuracy')}</h2>
        </div>
        <ProgressChart
          name="accuracy"
          build={builds.accuracy}
          theme={theme}
          points={f.accuracy.filter((v) => v !== null).length}
        />
      </section>
      <section className="progress-panel" aria-labelledby="progress-endurance">
        <div className="progress-panel-head">
          <h2 id="progress-endurance">{t('endurance')}</h2>
        </div>
        <p className="progress-explain">{t('endurance explanation')}</p>
        <ProgressChart
          name="endurance"
          build={builds.endurance}
          theme={theme}
          points={endurancePoints}
        />
        <h3 className="progress-subhead">{t('section curve')}</h3>
        {f.compared ? (
          <ProgressChart
            name="sections"
            build={builds.sections}
            theme={theme}
            points={10}
            className="sections"
          />
        ) : (
          <p className="progress-explain" data-testid="too-few">
            {t('too few to compare')}
          </p>
        )}
      </section>
      {tables && <ProgressTables figures={f} t={t} format={format} percent={percent} />}
    </>
  );
}

/** What the panels' parts share: the figures and how they are written. */
interface PartProps {
  figures: ProgressFigures;
  t: Translate;
  format: Format;
  /**
   * Has the same type as `format`, so the compiler will not notice if the two are swapped.
   */
  percent: Format;
}

function ProgressTables({ figures: f, t, format, percent }: PartProps) {
  // With 250 tests this is 150, and the rows are numbered 151 to 250. With 30 tests it is held at
  // 0 and all 30 appear.
  const from = Math.max(0, f.count - TABLE_ROWS);
  const rows = [];
  // The index runs over the whole history, so i + 1 is the same test number the chart tooltips
  // show. A value absent from a list becomes null and is written as a dash.
  for (let i = from; i < f.count; i++) {
    rows.push(
      <tr key={i}>
        <th scope="row">{i + 1}</th>
        <td>{formatCreatedAt(new Date((f.createdAt[i] ?? 0) * 1000))}</td>
        <td>{f.score[i]}</td>
        <td>{format(f.scoreAverage[i] ?? null)}</td>
        <td>{percent(f.accuracy[i] ?? null)}</td>
        <td>{percent(f.endurance[i] ?? null)}</td>
        <td>{percent(f.enduranceAverage[i] ?? null)}</td>
      </tr>,
    );
  }
  const first = f.compared ? rangeText(t, f.compared.first) : '';
  const last = f.compared ? rangeText(t, f.compared.last) : '';
  // The caption mentions the shortened list only when rows were left out, that is from 101 tests
  // on.
  return (
    <div className="visually-hidden progress-tables">
      <table className="progress-table" data-testid="progress-table">
        <caption>
          {t('progress table')}
          {from > 0 &&
            ` (${fillText(t('progress table latest'), { shown: TABLE_ROWS, count: f.count })})`}
        </caption>
        <thead>
          <tr>
            <th scope="col">{t('test')}</th>
            <th scope="col">{t('date')}</th>
            <th scope="col">{t('score')}</th>
            <th scope="col">
              {t('score')}: {t('moving average')}
            </th>
            <th scope="col">{t('accuracy')}</th>
            <th scope="col">{t('endurance')}</th>
            <th scope="col">
              {t('endurance')}: {t('moving average')}
            </th>
          </tr>
        </thead>
        <tbody>{rows}</tbody>
      </table>
      {f.compared && (
        <table className="progress-table" data-testid="section-table">
          <caption>{t('section curve')}</caption>
          <thead>
            <tr>
              <th scope="col">{t('section')}</th>
              <th scope="col">{first}</th>
              <th scope="col">{last}</th>
            </tr>
          </thead>
          <tbody>
            {f.firstSections.map((value, s) => (
              <tr key={s}>
                <th scope="row">{s + 1}</th>
                <td>{format(value)}</td>
                <td>{format(f.lastSections[s] ?? 0)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </div>
  );
}

/** The five figures a glance looks for, as text above the charts. */
function ProgressHeadline({ figures: f, t, format, percent }: PartProps) {
  const h = headline(f);
  // Without headline figures the whole list is left out rather than filled with dashes.
  if (!h) return null;
  // Only a gain needs a sign added: a change of 5 gets a plus, 0 stays bare, and a loss carries
  // its own minus.
  const signed = (value: number) => (value > 0 ? `+${format(value)}` : format(value));
  // Each entry is label key, written value and id. The id serves as React key and as part of the
  // test id, so it must stay unique.
  const items: [TranslationKey, string, string][] = [
    ['latest score', format(h.latest), 'latest'],
    ['moving average', format(h.average), 'average'],
    ['personal best', format(h.best), 'best'],
    ['latest accuracy', percent(h.latestAccuracy), 'latest-accuracy'],
    ['change last 10', signed(h.change), 'change'],
  ];
  return (
    <dl className="progress-headline" data-testid="progress-headline">
      {items.map(([label, value, id]) => (
        <div key={id} className="progress-headline-item">
          <dt>{t(label)}</dt>
          <dd data-testid={`headline-${id}`}>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
