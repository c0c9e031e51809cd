import { render, type ComponentChild } from 'preact';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Builds the app into `container`. On Preact the first build takes over the elements already
 * there (the shell index.html painted): each one is kept where the build would make the same
 * element, its attributes and texts brought in line with the build, and what the build does not
 * make is removed. The screen the user already sees is not made and laid out a second time.
 */
export function mountRoot(container: HTMLElement, app: ReactNode): void {
  // React's root, on a build made with it for comparison, empties the container first.
  if (!__ON_PREACT__) return createRoot(container).render(app);
  // Preact's own render, not its React layer's, which would empty the container too.
  render(app as ComponentChild, container);
}
