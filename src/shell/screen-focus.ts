import { useEffect, type RefObject } from 'react';

const APP_NAME = __APP_NAME__;

/** The screen's own heading: the first h1 that is not a copy fading out. */
function headingOf(layer: HTMLElement): HTMLElement | null {
  for (const h of layer.querySelectorAll<HTMLElement>('h1')) {
    if (!h.closest('[aria-hidden="true"]')) return h;
  }
  return null;
}

function titleFor(heading: HTMLElement): string {
  const name = heading.textContent?.trim() ?? '';
  return name && name !== APP_NAME ? `${name} – ${APP_NAME}` : APP_NAME;
}

/**
 * While its layer is the top one, a screen's heading holds the focus it had on arrival and names
 * the document. The heading may come later than the layer (code or texts still loading), and its
 * text changes with the language, so both are watched, the heading alone once it is there.
 */
export function useTopScreenFocus(layer: RefObject<HTMLElement | null>, isTop: boolean): void {
  useEffect(() => {
    const root = layer.current;
    if (!isTop || !root) return undefined;
    let heading: HTMLElement | null = null;
    let observer: MutationObserver | null = null;
    const rename = () => {
      if (heading) document.title = titleFor(heading);
    };
    const arrive = (h: HTMLElement) => {
      heading = h;
      if (!h.hasAttribute('tabindex')) h.tabIndex = -1;
      // An open dialog keeps the focus; the heading takes it when the user comes back.
      if (!root.querySelector('dialog[open]')) h.focus({ preventScroll: true });
      rename();
      observer?.disconnect();
      observer = new MutationObserver(rename);
      observer.observe(h, { childList: true, characterData: true, subtree: true });
    };
    const found = headingOf(root);
    if (found) arrive(found);
    else {
      observer = new MutationObserver(() => {
        const h = headingOf(root);
        if (h) arrive(h);
      });
      observer.observe(root, { childList: true, subtree: true });
    }
    return () => observer?.disconnect();
  }, [layer, isTop]);
}
