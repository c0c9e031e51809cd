import { useRef, useState, type KeyboardEvent } from 'react';
import { movedIndex } from './radio-row.tsx';
import './mode-tabs.css';

const SETTLE_MS = 200;

/**
 * Two tabs changed by a tap only. The indicator slides to the tapped tab and the choice is
 * reported once it has arrived, so the content changes when the tab has settled.
 */
export function ModeTabs({
  labels,
  initialIndex = 0,
  onSettled,
}: {
  labels: readonly string[];
  initialIndex?: number;
  onSettled: (index: number) => void;
}) {
  const [selected, setSelected] = useState(initialIndex);
  const indicator = useRef<HTMLSpanElement>(null);
  const sliding = useRef<Animation | null>(null);

  const select = (index: number) => {
    if (index === selected && !sliding.current) return;
    const from = `translateX(${selected * 100}%)`;
    const to = `translateX(${index * 100}%)`;
    setSelected(index);
    sliding.current?.cancel();
    const element = indicator.current;
    if (!element || typeof element.animate !== 'function') {
      onSettled(index);
      return;
    }
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    const animation = element.animate([{ transform: from }, { transform: to }], {
      duration: reduced ? 0 : SETTLE_MS,
      easing: 'cubic-bezier(0.4, 0, 0.2, 1)',
    });
    sliding.current = animation;
    animation.finished.then(
      () => {
        if (sliding.current !== animation) return;
        sliding.current = null;
        onSettled(index);
      },
      // A newer tap cancelled this slide; that tap reports its own tab.
      () => undefined,
    );
  };

  // Arrow keys move between the tabs and choose the one they reach.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = movedIndex(e.key, selected, labels.length);
    if (next === null) return;
    e.preventDefault();
    e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')[next]?.focus();
    select(next);
  };

  return (
    <div className="mode-tabs" role="tablist" onKeyDown={onKeyDown}>
      {labels.map((label, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          className="mode-tab"
          onClick={() => select(index)}
        >
          {label}
        </button>
      ))}
      <span
        ref={indicator}
        className="mode-tabs-indicator"
        style={{ width: `${100 / labels.length}%`, transform: `translateX(${selected * 100}%)` }}
      />
    </div>
  );
}
