/*
 * Feeds blur, focus and visibility events to `documentLifecycle` through plain event targets and
 * compares the recorded calls in order. Each case builds its own page, so no listener or recorded
 * call carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import { documentLifecycle } from './lifecycle.ts';

function page() {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const win = new EventTarget();
  const calls: string[] = [];
  const stop = documentLifecycle(doc as unknown as Document, win as unknown as Window).subscribe({
    pause: () => calls.push('pause'),
    resume: () => calls.push('resume'),
  });
  const show = (state: DocumentVisibilityState) => {
    // The state changes before the event goes out, because the handler reads it during the
    // dispatch.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc, win, calls, stop, show };
}

describe('the web lifecycle', () => {
  it('pauses when the window loses focus and resumes when it comes back', () => {
    const p = page();
    p.win.dispatchEvent(new Event('blur'));
    p.win.dispatchEvent(new Event('focus'));
    expect(p.calls).toEqual(['pause', 'resume']);
  });

  it('pauses when the page is hidden, resumes when it is shown; focus on a hidden page does not resume', () => {
    const p = page();
    p.show('hidden');
    // The page is still hidden, so this focus is dropped; otherwise the list would hold two
    // resumes.
    p.win.dispatchEvent(new Event('focus'));
    p.show('visible');
    expect(p.calls).toEqual(['pause', 'resume']);
  });

  it('hears nothing once unsubscribed', () => {
    const p = page();
    p.stop();
    p.win.dispatchEvent(new Event('blur'));
    p.show('hidden');
    expect(p.calls).toEqual([]);
  });
});
