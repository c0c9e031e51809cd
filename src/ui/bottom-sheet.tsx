import { useRef, type PointerEvent, type ReactNode } from 'react';
import { Modal } from './modal.tsx';

const DRAG_CLOSE_PX = 80;

/** A modal sheet from the bottom: closed by a tap outside, a drag down or the back key. */
export function BottomSheet({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label?: string;
  children: ReactNode;
}) {
  const drag = useRef<{ y: number; id: number } | null>(null);
  const panel = useRef<HTMLDivElement>(null);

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
    if (panel.current) panel.current.style.transform = '';
    if (dy > DRAG_CLOSE_PX) onClose();
  };

  return (
    <Modal open={open} onDismiss={onClose} className="bottom-sheet" label={label}>
      <div
        ref={panel}
        className="bottom-sheet-panel"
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
