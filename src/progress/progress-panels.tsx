import { useMemo } from 'react';
import { fillText, formatNumber } from '../preferences/fill-text.ts';
import { useLanguage, useTranslate, type Translate } from '../preferences/language-context.tsx';
import { localeTag } from '../preferences/locales.ts';
import { formatCreatedAt } from '../ui/history-format.ts';
import { ProgressChart } from './progress-chart.tsx';
import {
  averageDataset,
  levelDataset,
  perTestDataset,
  sectionChartConfig,
  seriesPoints,
  trendChartConfig,
  type ProgressChartTheme,
} from './progress-chart-config.ts';
import type { Gap, ProgressFigures } from '../data/progress-figures.ts';

// A screen reader reads a table row by row: the latest tests are the ones worth reading.
const TABLE_ROWS = 100;

type Format = (value: Gap) => string;

function useFormat(): Format {
  const language = useLanguage();
  const tag = language ? localeTag(language.locale) : undefined;
  return useMemo(() => (value: Gap) => (value === null ? '–' : formatNumber(value, tag)), [tag]);
}

function chartBuilders(f: ProgressFigures, t: Translate) {
  const count = f.count;
  return {
    score: (theme: ProgressChartTheme) =>
      trendChartConfig({
        count,
        theme,
        datasets: [
          perTestDataset(t('score'), seriesPoints(f.score), theme.muted),
          averageDataset(t('moving average'), seriesPoints(f.scoreAverage), theme.primary),
          levelDataset(t('personal best'), f.best ?? 0, count, theme.secondary),
        ],
      }),
    accuracy: (theme: ProgressChartTheme) =>
      trendChartConfig({
        count,
        theme,
        percent: true,
        datasets: [perTestDataset(t('accuracy'), seriesPoints(f.accuracy), theme.primary)],
      }),
    endurance: (theme: ProgressChartTheme) =>
      trendChartConfig({
        count,
        theme,
        percent: true,
        datasets: [
          perTestDataset(t('endurance'), seriesPoints(f.endurance), theme.muted),
          averageDataset(t('moving average'), seriesPoints(f.enduranceAverage), theme.primary),
        ],
      }),
    sections: (theme: ProgressChartTheme) =>
      sectionChartConfig({
        first: f.firstSections,
        last: f.lastSections,
        labels: {
          first: fillText(t('first tests'), { count: f.curveTests }),
          last: fillText(t('last tests'), { count: f.curveTests }),
        },
        theme,
      }),
  };
}

/** The score, accuracy and endurance panels, and the same numbers as text tables. */
export function ProgressPanels({ figures: f }: { figures: ProgressFigures }) {
  const t = useTranslate();
  const format = useFormat();
  const builds = useMemo(() => chartBuilders(f, t), [f, t]);
  const endurancePoints = f.endurance.filter((v) => v !== null).length;
  const percent = (v: Gap) => (v === null ? format(v) : `${format(v)} %`);

  return (
    <>
      <section className="progress-panel" aria-labelledby="progress-score">
        <div className="progress-panel-head">
          <h2 id="progress-score">{t('score')}</h2>
          <p>
            {t('personal best')}: <b data-testid="best">{format(f.best)}</b>
          </p>
        </div>
        <ProgressChart build={builds.score} points={f.count} />
      </section>
      <section className="progress-panel" aria-labelledby="progress-accuracy">
        <div className="progress-panel-head">
          <h2 id="progress-accuracy">{t('accuracy')}</h2>
        </div>
        <ProgressChart
          build={builds.accuracy}
          points={f.accuracy.filter((v) => v !== null).length}
        />
      </section>
      <section className="progress-panel" aria-labelledby="progress-endurance">
        <div className="progress-panel-head">
          <h2 id="progress-endurance">{t('endurance')}</h2>
        </div>
        <p className="progress-explain">{t('endurance explanation')}</p>
        <ProgressChart build={builds.endurance} points={endurancePoints} />
        <h3 className="progress-subhead">{t('section curve')}</h3>
        <ProgressChart build={builds.sections} points={10} className="sections" />
      </section>
      <ProgressTables figures={f} t={t} format={format} percent={percent} />
    </>
  );
}

function ProgressTables({
  figures: f,
  t,
  format,
  percent,
}: {
  figures: ProgressFigures;
  t: Translate;
  format: Format;
  percent: Format;
}) {
  const from = Math.max(0, f.count - TABLE_ROWS);
  const rows = [];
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
  const first = fillText(t('first tests'), { count: f.curveTests });
  const last = fillText(t('last tests'), { count: f.curveTests });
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
    </div>
  );
}
