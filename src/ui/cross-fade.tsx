/*
 * Keeps the content on show as an item and, when `value` changes, moves that item to a leaving
 * list drawn beside the new content until a timer empties it. Only `value` starts a fade; new
 * children under the same value are simply drawn.
 */
import { useEffect, useState, type ReactNode } from 'react';
import './cross-fade.css';

interface Item {
  id: number;
  value: string;
  node: ReactNode;
}

/**
 * Shows its children; when `value` changes, the old content fades out while the new one fades
 * in over the same place.
 */
export function CrossFade({
  value,
  durationMs = 200,
  className,
  children,
}: {
  value: string;
  durationMs?: number;
  className?: string;
  children: ReactNode;
}) {
  const [current, setCurrent] = useState<Item>({ id: 0, value, node: children });
  const [leaving, setLeaving] = useState<Item[]>([]);

  // Set during render, so React renders again before painting; storing the new value makes the
  // condition false and ends the loop.
  if (current.value !== value) {
    setLeaving((ls) => [...ls, current]);
    setCurrent({ id: current.id + 1, value, node: children });
  }

  useEffect(() => {
    if (leaving.length === 0) return undefined;
    // A change during a fade restarts the timer for all leaving items: changes at 0 and 150 ms
    // clear both at about 350.
    const timer = setTimeout(() => setLeaving([]), durationMs);
    return () => clearTimeout(timer);
  }, [leaving, durationMs]);

  const style = { animationDuration: `${durationMs}ms` };
  return (
    <div className={className ? `cross-fade ${className}` : 'cross-fade'}>
      {leaving.map((item) => (
        <div key={item.id} className="cross-fade-out" style={style} aria-hidden>
          {item.node}
        </div>
      ))}
      <div key={current.id} className={current.id > 0 ? 'cross-fade-in' : undefined} style={style}>
        {children}
      </div>
    </div>
  );
}
