// A Chromium of our own on a profile directory that outlives it, driven over its debugging
// port, so a test can kill the whole browser (every process of it, with SIGKILL) the way a
// phone kills an app, then start it again on the same profile.
import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { CHROMIUM_ARGS } from '../../scripts/chromium.mjs';

const executable = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// As Playwright starts its own: timers of a tab in the background are not slowed down, so tabs
// side by side finish their tests together.
const FLAGS = [
  ...CHROMIUM_ARGS,
  '--headless',
  '--no-sandbox',
  '--no-default-browser-check',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--password-store=basic',
  '--use-mock-keychain',
  '--window-size=393,852',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
];

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'killed-profile-'));
}

export function removeProfileDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

/** The ids of the processes whose command line names the profile: all of one browser. */
function processesOf(profileDir: string): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmdline.includes(`--user-data-dir=${profileDir}\0`)) found.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

// Browsers still running when this process ends (a test that timed out) go with it.
const running = new Set<number>();
/** Kills every browser this process started that still runs: after a test that timed out. */
export function killLeftBrowsers(): void {
  for (const group of running) {
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  running.clear();
}
process.once('exit', killLeftBrowsers);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class WholeBrowser {
  private exited: Promise<void>;

  private constructor(
    readonly profileDir: string,
    private readonly process: ChildProcess,
    readonly browser: Browser,
    /** The profile's own context: what it stores is on disk in the profile directory. */
    readonly context: BrowserContext,
  ) {
    const group = process.pid;
    if (group !== undefined) running.add(group);
    this.exited = new Promise((resolve) => {
      const gone = () => {
        if (group !== undefined) running.delete(group);
        resolve();
      };
      if (process.exitCode !== null || process.signalCode !== null) gone();
      else process.once('exit', gone);
    });
  }

  static async launch(profileDir: string): Promise<WholeBrowser> {
    const child = spawn(
      executable,
      [...FLAGS, `--user-data-dir=${profileDir}`, '--remote-debugging-port=0', 'about:blank'],
      // Its own process group, so that one signal reaches every process of this browser.
      { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const endpoint = await new Promise<string>((resolve, reject) => {
      let text = '';
      const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${text}`)), 30_000);
      child.stderr?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited (${code ?? signal}) before it was ready:\n${text}`));
      });
    });
    // Keep reading, or a chatty browser blocks on a full pipe.
    // WHOLE_BROWSER_LOG=<file> keeps the browsers' own output: a renderer's fatal error is there.
    const log = process.env.WHOLE_BROWSER_LOG;
    if (log) child.stderr?.on('data', (chunk: Buffer) => appendFileSync(log, chunk));
    child.stderr?.resume();
    const browser = await chromium.connectOverCDP(endpoint);
    const context = browser.contexts()[0];
    if (!context) throw new Error('The browser has no default context');
    return new WholeBrowser(profileDir, child, browser, context);
  }

  private armed: { point: KillPoint; seen: number; done: () => void } | null = null;
  private killing: Promise<void> | null = null;

  /** A probe of `watchResults` reports: a kill that waits for it may land now. */
  probe(what: string): void {
    const armed = this.armed;
    if (!armed) return;
    const { point } = armed;
    if (point.at === 'route' && what === 'route') {
      this.armed = null;
      void this.kill().then(armed.done);
    } else if (point.at === 'shown' && what === 'shown') {
      armed.seen++;
      if (armed.seen < (point.results ?? 1)) return;
      this.armed = null;
      setTimeout(() => void this.kill().then(armed.done), point.afterMs);
    }
  }

  /**
   * Arms a kill at a point of the result (see `KillPoint`); `killed` resolves once the browser
   * is gone. Needs `watchResults` on this profile before its pages opened.
   */
  async killAt(point: KillPoint): Promise<{ killed: Promise<void> }> {
    if (point.at === 'route') {
      for (const page of this.context.pages())
        await page.evaluate(() => {
          (window as unknown as { __holdAtRoute?: boolean }).__holdAtRoute = true;
        });
    }
    const killed = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.armed = null;
        reject(new Error(`No result came for the kill ${JSON.stringify(point)}`));
      }, 60_000);
      this.armed = {
        point,
        seen: 0,
        done: () => {
          clearTimeout(timer);
          resolve();
        },
      };
    });
    return { killed };
  }

  /** A page at phone size (the profile's own context has no viewport of its own). */
  async newPage(): Promise<Page> {
    const page = await this.context.newPage();
    await page.setViewportSize({ width: 393, height: 852 });
    return page;
  }

  /** SIGKILL to every process of the browser at once; resolves once they are all gone. */
  kill(): Promise<void> {
    this.killing ??= this.killAll();
    return this.killing;
  }

  private async killAll(): Promise<void> {
    const pid = this.process.pid;
    if (pid !== undefined) {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    await this.exited;
    // A helper that left the group would still hold the profile: it goes the same way.
    for (let i = 0; i < 50; i++) {
      const left = processesOf(this.profileDir);
      if (left.length === 0) break;
      for (const id of left) {
        try {
          process.kill(id, 'SIGKILL');
        } catch {
          // Gone meanwhile.
        }
      }
      await sleep(100);
    }
    await this.browser.close().catch(() => undefined);
  }

  /** An orderly end: the browser writes what it holds and exits. */
  async close(): Promise<void> {
    const pid = this.process.pid;
    await this.browser.close().catch(() => undefined);
    if (pid !== undefined) {
      try {
        process.kill(-pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    const timedOut = await Promise.race([
      this.exited.then(() => false),
      sleep(10_000).then(() => true),
    ]);
    if (timedOut) await this.kill();
  }
}

/**
 * Where a kill lands: at the result route, the moment the result screen is in the document
 * (its page then stops, so nothing more runs there and nothing is painted); or a number of
 * milliseconds after the frame that first showed the result of `results` tabs.
 */
export type KillPoint = { at: 'route' } | { at: 'shown'; afterMs: number; results?: number };

// Set before the page's own code and a faked clock: it keeps the real frame and time functions.
function probeResult(): void {
  const raf = window.requestAnimationFrame.bind(window);
  const now = performance.now.bind(performance);
  const report = (window as unknown as { __resultProbe: (what: string) => Promise<void> })
    .__resultProbe;
  let routed = false;
  let shown = false;
  const afterTask = (run: () => void) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = run;
    channel.port2.postMessage(0);
  };
  new MutationObserver(() => {
    if (!routed && document.querySelector('.result-page')) {
      routed = true;
      void report('route');
      // The report leaves with the end of this task; the next one holds the page until the
      // kill comes, so the result is not painted and the page does nothing more.
      afterTask(() => {
        if ((window as unknown as { __holdAtRoute?: boolean }).__holdAtRoute !== true) return;
        const end = now() + 5000;
        while (now() < end);
      });
    }
    if (!shown && document.querySelector('.result-net-score')) {
      shown = true;
      // The frame that draws it, then the task after its paint.
      raf(() => afterTask(() => void report('shown')));
    }
  }).observe(document, { childList: true, subtree: true });
}

/** Lets `killAt` find the result in every page of the profile; call before the clock is faked. */
export async function watchResults(whole: WholeBrowser): Promise<void> {
  await whole.context.exposeBinding('__resultProbe', (_source, what: string) => {
    whole.probe(what);
  });
  await whole.context.addInitScript(probeResult);
}
