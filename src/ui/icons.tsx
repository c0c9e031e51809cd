/*
 * Draws a named icon as inline SVG, filled with the surrounding text colour.
 */
import type { SVGProps } from 'react';
import { ICON_PATHS as PATHS } from './icon-paths.ts';

export type IconName = keyof typeof PATHS;

/**
 * The rest props are spread last, so a caller's attributes override the defaults, aria-hidden
 * included.
 */
export function Icon({
  name,
  size = 24,
  ...rest
}: { name: IconName; size?: number } & SVGProps<SVGSVGElement>) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      <path d={PATHS[name]} fill="currentColor" />
    </svg>
  );
}
