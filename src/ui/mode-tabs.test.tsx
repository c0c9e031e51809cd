/*
 * Tests that a tab is reported when its indicator's slide ends, not when it is tapped. A fake
 * animate on the HTMLElement prototype records each slide and lets the test settle it by hand. The
 * fake must be in place before the tap: without animate, ModeTabs reports the tab at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModeTabs } from './mode-tabs.tsx';

interface Slide {
  finish(): void;
  cancelled: boolean;
}

// jsdom draws nothing; each slide of the indicator finishes when the test says so.
function controlSlides(): Slide[] {
  const slides: Slide[] = [];
  HTMLElement.prototype.animate = function () {
    // The promise's executor runs synchronously, so both functions are set before the slide is
    // recorded.
    let finish!: () => void;
    let fail!: (e: Error) => void;
    const finished = new Promise<void>((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
    const slide: Slide = { finish, cancelled: false };
    slides.push(slide);
    return {
      finished,
      cancel: () => {
        slide.cancelled = true;
        // A cancelled Web Animation rejects its finished promise too, which sends the component
        // down its silent path.
        fail(new Error('cancelled'));
      },
    } as unknown as Animation;
  };
  return slides;
}

afterEach(() => {
  // The prototype is shared by the tests here, so a fake left on it would leak into the next one.
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
});

describe('ModeTabs', () => {
  it('reports a tapped tab only once its indicator has arrived', async () => {
    const slides = controlSlides();
    const onSettled = vi.fn();
    render(<ModeTabs labels={['Sum', 'Multiplication']} onSettled={onSettled} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Multiplication' }));
    expect(screen.getByRole('tab', { name: 'Multiplication' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    expect(onSettled).not.toHaveBeenCalled();
    // The async act lets the promise callbacks run before the next expectation.
    await act(async () => slides[0]!.finish());
    expect(onSettled).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('after quick taps the indicator heads for the last tab, and only that tab is reported', async () => {
    const slides = controlSlides();
    const onSettled = vi.fn();
    render(<ModeTabs labels={['Sum', 'Multiplication']} onSettled={onSettled} />);
    fireEvent.click(screen.getByRole('tab', { name: 'Multiplication' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Sum' }));
    // The slide toward the first tap stops where it is; one slide runs at a time.
    expect(slides.map((s) => s.cancelled)).toEqual([true, false]);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Sum');
    // Finishing the first slide changes nothing, as its promise is already rejected; the second
    // reports index 0.
    await act(async () => {
      slides[0]!.finish();
      slides[1]!.finish();
    });
    expect(onSettled.mock.calls).toEqual([[0]]);
  });
});
