/*
 * Renders a modal whose outcome reaches the caller through one callback: a pressed action passes
 * its value, a dismissal passes undefined. It keeps no open state, so the dialog stays up until
 * the caller sets `open` to false.
 */
import { useId } from 'react';
import { Modal } from './modal.tsx';

export interface DialogAction<T> {
  /**
   * Also the button's React key, so labels must differ within one dialog.
   */
  label: string;
  /**
   * An action whose value is undefined could not be told from a dismissal.
   */
  value: T;
}

/** A titled dialog with a row of text actions; closing it any other way answers undefined. */
export function ConfirmDialog<T>({
  open,
  title,
  message,
  actions,
  onClose,
}: {
  open: boolean;
  title: string;
  message?: string;
  actions: DialogAction<T>[];
  onClose: (answer: T | undefined) => void;
}) {
  const titleId = useId();
  return (
    <Modal
      open={open}
      onDismiss={() => onClose(undefined)}
      className="confirm-dialog"
      labelledBy={titleId}
    >
      <div className="confirm-dialog-body">
        <h2 id={titleId} className="confirm-dialog-title">
          {title}
        </h2>
        {message !== undefined && <p className="confirm-dialog-message">{message}</p>}
        <div className="confirm-dialog-actions">
          {actions.map((a) => (
            <button
              key={a.label}
              type="button"
              className="text-button"
              onClick={() => onClose(a.value)}
            >
              {a.label}
            </button>
          ))}
        </div>
      </div>
    </Modal>
  );
}
