import type { ReactNode } from 'react';

/** One row of a single-choice list: the whole row is the radio, marked when selected. */
export function RadioRow({
  selected,
  onSelect,
  children,
}: {
  selected: boolean;
  onSelect: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'list-row selected' : 'list-row'}
      onClick={onSelect}
    >
      {children}
    </button>
  );
}
