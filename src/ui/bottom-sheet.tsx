import { useLayoutEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Modal } from './modal.tsx';

const DRAG_CLOSE_PX = 80;
const CLOSE_MS = 200;

const reducedMotion = () =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * A modal sheet from the bottom: closed by a tap outside, a drag down or the back key. It
 * leaves as it came, sliding down, unless `closeAtOnce` (the screen is going elsewhere).
 */
export function BottomSheet({
  open,
  onClose,
  label,
  closeAtOnce = false,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label?: string;
  closeAtOnce?: boolean;
  children: ReactNode;
}) {
  const drag = useRef<{ y: number; id: number } | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  // Still on screen while it slides down after `open` went false.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  // Closed in the same commit as the change that closed it, so the focus moves on in order.
  if (!open && shown && (closeAtOnce || reducedMotion())) setShown(false);
  const closing = shown && !open;

  useLayoutEffect(() => {
    if (!closing) return undefined;
    const el = panel.current;
    if (!el || typeof el.animate !== 'function') {
      setShown(false);
      return undefined;
    }
    // From where it stands: a drag may have taken it part of the way already.
    const from = getComputedStyle(el).transform;
    const slide = el.animate(
      [{ transform: from === 'none' ? 'translateY(0)' : from }, { transform: 'translateY(100%)' }],
      { duration: CLOSE_MS, easing: 'cubic-bezier(0.4, 0, 1, 1)', fill: 'forwards' },
    );
    let live = true;
    const gone = () => live && setShown(false);
    slide.finished.then(gone, gone);
    // Opened again on the way down: it stays, where it is.
    return () => {
      live = false;
      slide.cancel();
    };
  }, [closing]);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: e.clientY, id: e.pointerId };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || drag.current.id !== e.pointerId || !panel.current) return;
    const dy = Math.max(0, e.clientY - drag.current.y);
    // Capture only once it is a drag, so that taps still reach the sheet's buttons.
    if (dy > 10 && !e.currentTarget.hasPointerCapture(e.pointerId)) {
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    panel.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!drag.current || drag.current.id !== e.pointerId) return;
    const dy = e.clientY - drag.current.y;
    drag.current = null;
    if (dy > DRAG_CLOSE_PX) {
      // Left where the finger let go: the slide down starts from there.
      onClose();
      return;
    }
    if (panel.current) panel.current.style.transform = '';
  };

  return (
    <Modal open={shown} onDismiss={onClose} className="bottom-sheet" label={label}>
      <div
        ref={panel}
        className="bottom-sheet-panel"
        inert={closing}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div className="bottom-sheet-handle">
          <span />
        </div>
        {children}
      </div>
    </Modal>
  );
}
