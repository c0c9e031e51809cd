declare global {
  interface Window {
    /** The shell button tapped before the app was up, in the order of `SHELL_BUTTONS`. */
    __quorvilShellTap?: number;
  }
}

// The shell's buttons in the order the page's script counts them: the home screen's own.
const SHELL_BUTTONS = '.home-buttons button, .home-account button, .home-outside button';

/**
 * The app's first screen is up, on the elements of the shell index.html painted: a tap the
 * shell took while the code loaded is handed, once, to the same button of the home screen.
 */
export function takeOverPaintedShell(doc: Document = document): void {
  const view = doc.defaultView;
  const tapped = view?.__quorvilShellTap;
  if (!view || tapped === undefined) return;
  view.__quorvilShellTap = undefined;
  const home = doc.querySelector('#root .screen.home');
  const button = home?.querySelectorAll<HTMLButtonElement>(SHELL_BUTTONS)[tapped];
  button?.click();
}
