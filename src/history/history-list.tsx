import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef } from 'react';
import type { Translate } from '../preferences/language-context.tsx';
import { HistoryCard } from './history-card.tsx';
import type { HistoryRow } from '../data/sql/history-row.ts';

// A card with its margins; cards are measured once drawn.
const ESTIMATED_HEIGHT = 150;

/** The cards of one query; only those near the visible part are in the page. */
export function HistoryList({
  rows,
  t,
  onOpen,
}: {
  rows: readonly HistoryRow[];
  t: Translate;
  onOpen: (row: HistoryRow) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_HEIGHT,
    // The list fills most of the window: its first drawing already holds cards.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    overscan: 4,
  });
  return (
    <div ref={scroller} className="history-list">
      <div className="history-list-inner" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              className="history-item"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <HistoryCard row={row} t={t} onOpen={() => onOpen(row)} />
            </div>
          );
        })}
      </div>
    </div>
  );
}
