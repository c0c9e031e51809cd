import type { Translate } from '../preferences/language-context.tsx';

/** Which bar is which: a solid blue swatch and a striped red one, as the bars are drawn. */
export function SectionLegend({ t }: { t: Translate }) {
  return (
    <ul className="section-legend">
      <li>
        <span className="section-swatch right" aria-hidden />
        {t('correct')}
      </li>
      <li>
        <span className="section-swatch wrong" aria-hidden />
        {t('incorrect')}
      </li>
    </ul>
  );
}

/** The chart's numbers as a table, for those who cannot see the canvas. */
export function SectionTable({
  t,
  correctList,
  incorrectList,
}: {
  t: Translate;
  correctList: readonly number[];
  incorrectList: readonly number[];
}) {
  return (
    <table className="visually-hidden">
      <caption>{t('answers per section')}</caption>
      <thead>
        <tr>
          <th scope="col">{t('section')}</th>
          <th scope="col">{t('correct')}</th>
          <th scope="col">{t('incorrect')}</th>
        </tr>
      </thead>
      <tbody>
        {correctList.map((right, i) => (
          <tr key={i}>
            <th scope="row">{i + 1}</th>
            <td>{right}</td>
            <td>{incorrectList[i] ?? 0}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
