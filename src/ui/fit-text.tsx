import { useLayoutEffect, useRef, type ElementType, type ReactNode } from 'react';

const LINE_HEIGHT = 1.2;

/** The plain text of children made of texts and numbers only, else null. */
function textOf(children: ReactNode): string | null {
  if (typeof children === 'string' || typeof children === 'number') return String(children);
  if (children === null || children === undefined || typeof children === 'boolean') return '';
  if (!Array.isArray(children)) return null;
  const parts = children.map((c: ReactNode) => textOf(c));
  return parts.every((p) => p !== null) ? parts.join('') : null;
}

/**
 * The largest whole size from max down to min at which the text fits. Every try costs a layout of
 * the page, which a slow phone feels: the first try past max is a guess from how far the text
 * overflows at max, since its width grows about in proportion to its size.
 */
function fitFontSize(el: HTMLElement, max: number, min: number, lines: number): boolean {
  const fitsAt = (size: number) => {
    el.style.fontSize = `${size}px`;
    const fitsWidth = el.scrollWidth <= el.clientWidth + 0.5;
    return fitsWidth && el.scrollHeight <= size * LINE_HEIGHT * lines + 1;
  };
  if (fitsAt(max)) return true;
  let size = max - 1;
  if (lines === 1 && el.scrollWidth > 0) {
    const guess = Math.floor((max * el.clientWidth) / el.scrollWidth);
    size = Math.min(max - 1, Math.max(min, guess));
  }
  if (fitsAt(size)) {
    // The guess may fall a unit short.
    while (size < max - 1 && fitsAt(size + 1)) size++;
    el.style.fontSize = `${size}px`;
    return true;
  }
  while (size > min) {
    size--;
    if (fitsAt(size)) return true;
  }
  return false;
}

/**
 * Text that shrinks in steps of one unit, from `max` down to `min`, until it fits `lines`
 * lines of its box's width. With `wrapBelowMin`, a text too long even at `min` wraps onto more
 * lines instead of being cut.
 */
export function FitText({
  as: Tag = 'span',
  max,
  min = 12,
  lines = 1,
  wrapBelowMin = false,
  className,
  children,
}: {
  as?: ElementType;
  max: number;
  min?: number;
  lines?: number;
  wrapBelowMin?: boolean;
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  // Children are often a fresh array on each render: fit again only when the text changes.
  const content = textOf(children) ?? children;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const box = el.parentElement ?? el;
    let fittedWidth = -1;
    const fit = () => {
      fittedWidth = box.clientWidth;
      if (wrapBelowMin) el.style.whiteSpace = lines === 1 ? 'nowrap' : 'normal';
      const fits = fitFontSize(el, max, min, lines);
      if (!fits && wrapBelowMin) el.style.whiteSpace = 'normal';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    // The observer also reports the size it starts with; only a real change fits again.
    const observer = new ResizeObserver(() => {
      if (box.clientWidth !== fittedWidth) fit();
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [max, min, lines, wrapBelowMin, content]);
  return (
    <Tag
      ref={ref}
      className={className}
      style={{
        display: 'block',
        lineHeight: LINE_HEIGHT,
        overflow: 'hidden',
        whiteSpace: lines === 1 ? 'nowrap' : 'normal',
        overflowWrap: 'break-word',
      }}
    >
      {children}
    </Tag>
  );
}
