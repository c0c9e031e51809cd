import { memo, useEffect, useRef } from 'react';

const ROWS = [[1, 2, 3], [4, 5, 6], [7, 8, 9], [0]];

function digitOf(event: Event): number | null {
  // closest() looks at the pressed element itself first: a press on the key costs no search.
  const key = event.target instanceof Element ? event.target.closest('.keypad-key') : null;
  return key instanceof HTMLButtonElement ? Number(key.value) : null;
}

/**
 * The ten keys. A key answers on pointerdown, so a fast thumb never waits for the click. The
 * pad's own DOM listeners take the press, and nothing else listens to a tap's other events, so
 * a tap on the pad runs no more script than the press itself. A keyboard or assistive
 * activation arrives as a click alone (Enter and Space give detail 0) and answers then.
 */
export const Keypad = memo(function Keypad({
  onDigit,
}: {
  /** pressedAt: the event's own time stamp. */
  onDigit: (digit: number, pressedAt: number) => void;
}) {
  const pad = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = pad.current;
    if (!el) return undefined;
    // A pointer's press was answered on pointerdown; the click that follows it is not another.
    let pressed = false;
    const onPointerDown = (e: PointerEvent) => {
      const digit = digitOf(e);
      if (digit === null || e.button > 0) return;
      pressed = true;
      onDigit(digit, e.timeStamp);
    };
    const onClick = (e: MouseEvent) => {
      const followsPress = pressed && e.detail > 0;
      pressed = false;
      const digit = digitOf(e);
      if (digit !== null && !followsPress) onDigit(digit, e.timeStamp);
    };
    // A held Enter or Space would otherwise repeat the answer.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.repeat && (e.key === 'Enter' || e.key === ' ')) e.preventDefault();
    };
    // A long press must not open a menu over the pad.
    const onContextMenu = (e: Event) => e.preventDefault();
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('click', onClick);
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('contextmenu', onContextMenu);
    return () => {
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('click', onClick);
      el.removeEventListener('keydown', onKeyDown);
      el.removeEventListener('contextmenu', onContextMenu);
    };
  }, [onDigit]);
  return (
    <div ref={pad} className="keypad">
      {ROWS.map((row) => (
        <div key={row.join()} className="keypad-row">
          {row.map((digit) => (
            <button key={digit} type="button" className="keypad-key" value={digit}>
              {digit}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
});
