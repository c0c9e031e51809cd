/**
 * The home screen's shell as index.html paints it in the root while the code loads: the same
 * elements in the same order as the app's first build (the screen's layer and the home screen),
 * so that build takes them over and only adds what is missing (the labels, the closed dialogs).
 * Texts are slots (`data-t`) filled in the stored language by the page's own script. The layer
 * is inert until the build makes it live. Built into the page by the build; keep it in step
 * with `HomePage` (a start-up journey and the root's tests compare the two).
 */
export const SHELL_TEXT_KEYS = ['start', 'history', 'leaderboard', 'setting', 'exit'] as const;

export function homeShellMarkup({
  base,
  credit,
  icon,
}: {
  base: string;
  credit: string;
  icon: (name: 'play' | 'history' | 'leaderboard' | 'settings' | 'exit' | OutsideIcon) => string;
}): string {
  const svg = (name: Parameters<typeof icon>[0]) =>
    `<svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${icon(name)}" fill="currentColor"></path></svg>`;
  const main = (
    [
      ['play', 'start'],
      ['history', 'history'],
      ['leaderboard', 'leaderboard'],
      ['settings', 'setting'],
    ] as const
  )
    .map(
      ([name, key]) =>
        `<button type="button" class="filled-button">${svg(name)}<span data-t="${key}"></span></button>`,
    )
    .join('');
  const outside = OUTSIDE_ICONS.map(
    (name) => `<button type="button" class="icon-button home-outside-button">${svg(name)}</button>`,
  ).join('');
  return (
    `<section class="layer" inert><main class="screen home">` +
    `<h1 class="home-heading"><img class="home-logo" src="${base}assets/images/logo.png" data-dark-src="${base}assets/images/logo-white.png" alt="" height="125"></h1>` +
    `<nav class="home-buttons">${main}<button type="button" class="outlined-button home-exit">${svg('exit')}<span data-t="exit"></span></button></nav>` +
    `<div class="home-streak-slot"></div>` +
    `<div class="home-account"><button type="button" class="account-button"><img src="${base}assets/images/google_logo.png" alt="" width="24" height="24"><span>Sign In with Google</span></button></div>` +
    `<footer class="home-footer"><div class="home-outside">${outside}</div><p class="home-credit">${escapeHtml(credit)} | v</p></footer>` +
    `</main></section>`
  );
}

const OUTSIDE_ICONS = ['mail', 'share', 'star', 'lock'] as const;
type OutsideIcon = (typeof OUTSIDE_ICONS)[number];

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c,
  );
}
