// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { takeOverPaintedShell } from './painted-shell.ts';

// The root as the app's first build leaves it, on the elements the page painted.
function page(): HTMLButtonElement[] {
  document.body.innerHTML = `
    <div id="root"><section class="layer"><main class="screen home">
      <nav class="home-buttons"><button>start</button><button>history</button></nav>
      <div class="home-account"><button>sign in</button></div>
      <footer><div class="home-outside"><button>mail</button></div></footer>
    </main></section></div>`;
  return [...document.querySelectorAll<HTMLButtonElement>('#root button')];
}

function clicksOn(buttons: HTMLButtonElement[]): string[] {
  const clicked: string[] = [];
  for (const b of buttons) b.addEventListener('click', () => clicked.push(b.textContent ?? ''));
  return clicked;
}

afterEach(() => {
  window.__quorvilShellTap = undefined;
  document.body.innerHTML = '';
});

describe('takeOverPaintedShell', () => {
  it.each([
    [undefined, []],
    [1, ['history']],
    [2, ['sign in']],
    [3, ['mail']],
  ])('a shell tap at %s is handed once to the same button of the real screen', (tap, expected) => {
    const clicked = clicksOn(page());
    window.__quorvilShellTap = tap;
    takeOverPaintedShell();
    takeOverPaintedShell();
    expect(clicked).toEqual(expected);
  });

  it('a first screen other than home (a deep link) clicks nothing', () => {
    const clicked = clicksOn(page());
    document.querySelector('main')?.classList.remove('home');
    window.__quorvilShellTap = 0;
    takeOverPaintedShell();
    expect(clicked).toEqual([]);
  });
});
