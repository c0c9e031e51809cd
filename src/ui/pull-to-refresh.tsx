import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import './pull-to-refresh.css';

const TRIGGER_PX = 64;
const MAX_PX = 96;

/**
 * A body that reacts to being pulled down from its top: past the trigger distance, release
 * calls onPull. The indicator follows the finger only; what the pull starts shows its own
 * progress. The gesture is touch only; a screen offers a button for the same action.
 */
export function PullToRefresh({
  onPull,
  className,
  children,
}: {
  onPull: () => void;
  className?: string;
  children: ReactNode;
}) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onTouchStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    start.current =
      event.touches.length === 1 && touch && event.currentTarget.scrollTop <= 0
        ? touch.clientY
        : null;
  };
  const onTouchMove = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    if (start.current === null || !touch) return;
    // Resistance: the indicator follows at half the finger's distance.
    setPull(Math.max(0, Math.min(MAX_PX, (touch.clientY - start.current) / 2)));
  };
  const onTouchEnd = () => {
    if (start.current !== null && pull >= TRIGGER_PX / 2) onPull();
    start.current = null;
    setPull(0);
  };

  return (
    <div
      className={`pull-to-refresh ${className ?? ''}`}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {pull > 0 && (
        <div
          className="pull-to-refresh-indicator"
          style={{ transform: `translateY(${pull}px) rotate(${pull * 4}deg)` }}
          aria-hidden="true"
          data-armed={pull >= TRIGGER_PX / 2}
        />
      )}
      {children}
    </div>
  );
}
