declare global {
  interface Window {
    /** The shell button tapped before the app was up, in the order of `SHELL_BUTTONS`. */
    __quorvilShellTap?: number;
  }
}

// The shell's buttons in the order the page's script counts them: the home screen's own.
const SHELL_BUTTONS = '.home-buttons button, .home-account button, .home-outside button';

/**
 * The app's first screen is up: the shell index.html painted goes, and a tap it took is handed
 * to the same button of the home screen, so no tap made while the code loaded is lost.
 */
export function takeOverPaintedShell(doc: Document = document): void {
  const shell = doc.getElementById('painted-shell');
  if (!shell) return;
  const tapped = doc.defaultView?.__quorvilShellTap;
  shell.remove();
  if (tapped === undefined) return;
  const home = doc.querySelector('#root .screen.home');
  const button = home?.querySelectorAll<HTMLButtonElement>(SHELL_BUTTONS)[tapped];
  button?.click();
}
