import { useCallback, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useBackHandler } from '../navigation/navigation.tsx';

/**
 * A native modal <dialog>: the page behind it is inert. Esc, the back key and a tap on the
 * backdrop all dismiss it through onDismiss; the caller decides what closing means.
 */
export function Modal({
  open,
  onDismiss,
  className,
  label,
  labelledBy,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  className: string;
  /** The dialog's name, when no element in it names it. */
  label?: string;
  labelledBy?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDialogElement>(null);

  // At commit, before any screen's effects: closing hands the focus back to the opener, and a
  // screen that opens in the same step must be able to take it after that.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) {
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    } else if (!open && dialog.open) {
      if (typeof dialog.close === 'function') dialog.close();
      else dialog.removeAttribute('open');
    }
  }, [open]);

  const onBack = useCallback(() => {
    onDismiss();
    return true;
  }, [onDismiss]);
  useBackHandler(onBack, open, 0.5);

  return (
    <dialog
      ref={ref}
      className={className}
      aria-label={label}
      aria-labelledby={labelledBy}
      onCancel={(e) => {
        e.preventDefault();
        onDismiss();
      }}
      onClick={(e) => {
        // A click on the dialog element itself lands on its backdrop.
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      {open && children}
    </dialog>
  );
}
