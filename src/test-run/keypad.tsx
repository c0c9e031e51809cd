import { memo, useEffect, useRef } from 'react';

const ROWS = [[1, 2, 3], [4, 5, 6], [7, 8, 9], [0]];

/** The other events one tap makes. */
const TAP_EVENTS = [
  'pointerup',
  'pointercancel',
  'pointermove',
  'pointerover',
  'pointerout',
  'gotpointercapture',
  'lostpointercapture',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'mousedown',
  'mouseup',
  'mousemove',
  'mouseover',
  'mouseout',
  'focusin',
  'focusout',
];

function digitOf(event: Event): number | null {
  const key = event.target instanceof Element ? event.target.closest('.keypad-key') : null;
  return key instanceof HTMLButtonElement ? Number(key.value) : null;
}

/**
 * The ten keys. A key answers on pointerdown, so a fast thumb never waits for the click. The
 * listeners are the DOM's own, and the events of a tap on the pad go no further than the
 * document: React's dispatch of the dozen events one tap makes would cost a slow phone more
 * than the answer and its render, and nothing else listens for them. A keyboard or assistive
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
    const doc = el.ownerDocument;
    // Caught on the way down, before the root's listeners see it.
    const onTheWay = (e: Event) => e.target instanceof Node && el.contains(e.target);
    // A pointer's press was answered on pointerdown; the click that follows it is not another.
    let pressed = false;
    const onPointerDown = (e: PointerEvent) => {
      if (!onTheWay(e)) return;
      e.stopPropagation();
      const digit = digitOf(e);
      if (digit === null || e.button > 0) return;
      pressed = true;
      onDigit(digit, e.timeStamp);
    };
    const onClick = (e: MouseEvent) => {
      if (!onTheWay(e)) return;
      e.stopPropagation();
      const followsPress = pressed && e.detail > 0;
      pressed = false;
      const digit = digitOf(e);
      if (digit !== null && !followsPress) onDigit(digit, e.timeStamp);
    };
    const stop = (e: Event) => {
      if (onTheWay(e)) e.stopPropagation();
    };
    // A held Enter or Space would otherwise repeat the answer.
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.repeat && (e.key === 'Enter' || e.key === ' ')) e.preventDefault();
    };
    // A long press must not open a menu over the pad.
    const onContextMenu = (e: Event) => e.preventDefault();
    doc.addEventListener('pointerdown', onPointerDown, true);
    doc.addEventListener('click', onClick, true);
    for (const type of TAP_EVENTS) doc.addEventListener(type, stop, true);
    el.addEventListener('keydown', onKeyDown);
    el.addEventListener('contextmenu', onContextMenu);
    return () => {
      doc.removeEventListener('pointerdown', onPointerDown, true);
      doc.removeEventListener('click', onClick, true);
      for (const type of TAP_EVENTS) doc.removeEventListener(type, stop, true);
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
