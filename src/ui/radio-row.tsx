import type { KeyboardEvent, ReactNode } from 'react';

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/** The index an arrow, Home or End key moves to among `count` items, or null for other keys. */
export function movedIndex(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  const step = STEPS[key];
  if (step === undefined) return null;
  return (((at < 0 ? 0 : at + step) % count) + count) % count;
}

/**
 * Arrow keys inside a radio group, as a group of native radios has them: the focus moves to the
 * next row, which is chosen. Only the chosen row is in the tab order.
 */
export function moveInRadioGroup(e: KeyboardEvent<HTMLElement>): void {
  const radios = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
  const active = e.currentTarget.ownerDocument.activeElement;
  const next = movedIndex(
    e.key,
    radios.findIndex((r) => r === active),
    radios.length,
  );
  const target = next === null ? undefined : radios[next];
  if (!target) return;
  e.preventDefault();
  target.focus();
  if (target.getAttribute('aria-checked') !== 'true') target.click();
}

/** One row of a single-choice list: the whole row is the radio, marked when selected. */
export function RadioRow({
  selected,
  tabbable = selected,
  onSelect,
  children,
}: {
  selected: boolean;
  /** In the tab order: the chosen row, or the first when none is chosen. */
  tabbable?: boolean;
  onSelect: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      tabIndex={tabbable ? 0 : -1}
      className={selected ? 'list-row selected' : 'list-row'}
      onClick={onSelect}
    >
      {children}
    </button>
  );
}
