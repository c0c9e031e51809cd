import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FitText } from './fit-text.tsx';

// jsdom lays nothing out: a text is as wide as its characters at 0.55 of the font size each,
// rounded as a browser would, in a box of the given width.
function layOut(boxWidth: number) {
  const width = (el: HTMLElement) =>
    Math.round((el.textContent ?? '').length * parseFloat(el.style.fontSize || '16') * 0.55);
  const props = {
    scrollWidth: {
      configurable: true,
      get(this: HTMLElement) {
        return Math.max(width(this), boxWidth);
      },
    },
    clientWidth: { configurable: true, get: () => boxWidth },
    scrollHeight: {
      configurable: true,
      get(this: HTMLElement) {
        return parseFloat(this.style.fontSize || '16') * 1.2;
      },
    },
  };
  Object.defineProperties(HTMLElement.prototype, props);
}

afterEach(() => {
  for (const name of ['scrollWidth', 'clientWidth', 'scrollHeight'])
    delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
});

/** The largest size in [min, max] at which 20 characters fit the box, as the old stepping found. */
function largestFitting(boxWidth: number, max: number, min: number): number {
  for (let size = max; size > min; size--)
    if (Math.round(20 * size * 0.55) <= boxWidth) return size;
  return min;
}

describe('FitText', () => {
  it.each([400, 198, 190, 150, 120, 100, 40])(
    'in a box %i px wide takes the largest size from 18 down to 12 that fits',
    (boxWidth) => {
      layOut(boxWidth);
      const { container } = render(
        <FitText max={18} min={12}>
          {'x'.repeat(18)} :
        </FitText>,
      );
      const el = container.firstElementChild as HTMLElement;
      expect(el.style.fontSize).toBe(`${largestFitting(boxWidth, 18, 12)}px`);
    },
  );
});
