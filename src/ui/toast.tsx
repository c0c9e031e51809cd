import { useEffect } from 'react';
import './toast.css';

/** A short message at the bottom of the screen that goes away on its own. */
export function Toast({
  message,
  onDone,
  durationMs = 2000,
}: {
  message: string | null;
  onDone: () => void;
  durationMs?: number;
}) {
  useEffect(() => {
    if (message === null) return undefined;
    const timer = setTimeout(onDone, durationMs);
    return () => clearTimeout(timer);
  }, [message, onDone, durationMs]);
  if (message === null) return null;
  return (
    <div className="toast" role="status">
      {message}
    </div>
  );
}
