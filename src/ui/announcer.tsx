let region: HTMLElement | null = null;

/**
 * The app's one polite live region, outside the screen stack, so that a message survives the
 * screen that sent it being replaced.
 */
export function Announcer() {
  return (
    <div
      ref={(el) => {
        region = el;
        return () => {
          if (region === el) region = null;
        };
      }}
      className="visually-hidden in-flow"
      aria-live="polite"
      aria-atomic="true"
      data-testid="announcer"
    />
  );
}

/** Says a short message to assistive technology; the same message again is said again. */
export function announce(message: string): void {
  const el = region;
  if (!el) return;
  if (el.textContent !== message) {
    el.textContent = message;
    return;
  }
  el.textContent = '';
  setTimeout(() => {
    el.textContent = message;
  }, 100);
}
