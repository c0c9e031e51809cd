import type { Translate } from '../preferences/language-context.tsx';
import { Icon } from '../ui/icons.tsx';
import { formatCreatedAt } from '../ui/history-format.ts';
import { DamagedHistoryRow, rowFields, type HistoryRow } from '../data/sql/history-row.ts';

// Stands in for a value that could not be read.
const UNREADABLE = '–';

const shown = (value: string | number | undefined) =>
  value === undefined ? UNREADABLE : String(value);

/** One stored result; a tap anywhere on it opens the result. */
export function HistoryCard({
  row,
  t,
  onOpen,
}: {
  row: HistoryRow;
  t: Translate;
  onOpen: () => void;
}) {
  const f = rowFields(row);
  const damaged = row instanceof DamagedHistoryRow;
  return (
    <button type="button" className={`history-card${damaged ? ' damaged' : ''}`} onClick={onOpen}>
      <span className="history-card-date">
        {f.createdAt ? formatCreatedAt(f.createdAt) : UNREADABLE}
      </span>
      {damaged && (
        <span className="history-card-warning">
          <Icon name="warning" size={18} />
          {t('entry partly unreadable')}
        </span>
      )}
      <span className="history-card-body">
        <span className="history-card-score">
          <span className="history-card-score-label">{t('score')}</span>
          <span className="history-card-score-value">{shown(f.score)}</span>
        </span>
        <span className="history-card-middle">
          <span>
            {t('time')} <b>{shown(f.time)}</b>
          </span>
          <span className="history-card-halves">
            {/* A long label wraps; its count stays whole beside it. */}
            <span>
              {t('correct')}: <span className="history-card-count">{shown(f.correct)}</span>
            </span>
            <span>
              {t('incorrect')}: <span className="history-card-count">{shown(f.incorrect)}</span>
            </span>
          </span>
        </span>
        <Icon name="chevron" size={48} className="history-card-chevron" />
      </span>
    </button>
  );
}
