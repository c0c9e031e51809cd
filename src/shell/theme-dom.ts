import type { ColorScheme } from '../preferences/theme-provider.ts';

const THEME_SWITCH_MS = 200;
let timer: ReturnType<typeof setTimeout> | undefined;

/** Puts the scheme on the document; a change (not the first one) animates its colours. */
export function applyColorScheme(scheme: ColorScheme): void {
  const root = document.documentElement;
  if (root.dataset.theme === scheme) return;
  const animate = root.dataset.theme !== undefined;
  root.dataset.theme = scheme;
  root.style.colorScheme = scheme;
  // The browser's bars (and an installed app's title bar) match the page.
  const surface = getComputedStyle(root).getPropertyValue('--surface').trim();
  if (surface) document.querySelector('meta[name="theme-color"]')?.setAttribute('content', surface);
  if (!animate) return;
  root.classList.add('theme-switching');
  clearTimeout(timer);
  timer = setTimeout(() => root.classList.remove('theme-switching'), THEME_SWITCH_MS + 50);
}
