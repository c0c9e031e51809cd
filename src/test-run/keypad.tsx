import { memo, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

const ROWS = [[1, 2, 3], [4, 5, 6], [7, 8, 9], [0]];

/**
 * The ten keys. A key answers on pointerdown, so a fast thumb never waits for the click. A
 * keyboard or assistive activation arrives as a click with detail 0; pointer clicks (detail ≥ 1)
 * were already counted on pointerdown.
 */
export const Keypad = memo(function Keypad({ onDigit }: { onDigit: (digit: number) => void }) {
  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button > 0) return;
    onDigit(Number(e.currentTarget.value));
  };
  const onClick = (e: MouseEvent<HTMLButtonElement>) => {
    if (e.detail === 0) onDigit(Number(e.currentTarget.value));
  };
  // A held Enter or Space would otherwise repeat the answer.
  const onKeyDown = (e: KeyboardEvent<HTMLButtonElement>) => {
    if (e.repeat && (e.key === 'Enter' || e.key === ' ')) e.preventDefault();
  };
  return (
    <div className="keypad">
      {ROWS.map((row) => (
        <div key={row.join()} className="keypad-row">
          {row.map((digit) => (
            <button
              key={digit}
              type="button"
              className="keypad-key"
              value={digit}
              onPointerDown={onPointerDown}
              onClick={onClick}
              onKeyDown={onKeyDown}
            >
              {digit}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
});
