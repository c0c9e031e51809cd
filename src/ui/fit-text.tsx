import { useLayoutEffect, useRef, type ElementType, type ReactNode } from 'react';

/**
 * Text that shrinks in steps of one unit, from `max` down to `min`, until it fits `lines`
 * lines of its box's width.
 */
export function FitText({
  as: Tag = 'span',
  max,
  min = 12,
  lines = 1,
  className,
  children,
}: {
  as?: ElementType;
  max: number;
  min?: number;
  lines?: number;
  className?: string;
  children: ReactNode;
}) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const fit = () => {
      for (let size = max; size >= min; size--) {
        el.style.fontSize = `${size}px`;
        const lineHeight = parseFloat(getComputedStyle(el).lineHeight) || size * 1.2;
        const fitsWidth = el.scrollWidth <= el.clientWidth + 0.5;
        const fitsLines = el.scrollHeight <= lineHeight * lines + 1;
        if (fitsWidth && fitsLines) return;
      }
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [max, min, lines, children]);
  return (
    <Tag
      ref={ref}
      className={className}
      style={{
        display: 'block',
        lineHeight: 1.2,
        overflow: 'hidden',
        whiteSpace: lines === 1 ? 'nowrap' : 'normal',
        overflowWrap: 'break-word',
      }}
    >
      {children}
    </Tag>
  );
}
