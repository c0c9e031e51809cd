/*
 * Renders a heading inside CrossFade and redraws it with new or equal text, checking which copies
 * are in the document and which class each carries. Fake timers drive the removal of the old copy,
 * so no test waits in real time.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrossFade } from './cross-fade.tsx';

// Runs even when a test fails midway, so its fake clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

function Title({ text }: { text: string }) {
  return (
    <CrossFade value={text}>
      <h1>{text}</h1>
    </CrossFade>
  );
}

describe('CrossFade', () => {
  it('shows the first text without a fade', () => {
    render(<Title text="One" />);
    expect(screen.getByRole('heading').parentElement?.className).not.toContain('cross-fade-in');
  });

  it('fades the old text out over the new one for 200 ms, then drops it', () => {
    vi.useFakeTimers();
    const { rerender, container } = render(<Title text="One" />);
    rerender(<Title text="Two" />);
    // The leaving copy is hidden from assistive technology: one heading is announced.
    expect(screen.getByRole('heading').textContent).toBe('Two');
    expect(container.querySelector('.cross-fade-out')?.textContent).toBe('One');
    expect(container.querySelector('.cross-fade-in')?.textContent).toBe('Two');
    // The two steps pin the boundary: at 199 ms the old copy is still there, at 200 ms it is gone.
    act(() => vi.advanceTimersByTime(199));
    expect(container.querySelector('.cross-fade-out')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(container.querySelector('.cross-fade-out')).toBeNull();
    expect(container.textContent).toBe('Two');
  });

  it('a redraw with the same text starts no fade', () => {
    const { rerender, container } = render(<Title text="One" />);
    rerender(<Title text="One" />);
    expect(container.querySelector('.cross-fade-out')).toBeNull();
  });
});
