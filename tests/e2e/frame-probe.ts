import { expect, type Page } from './fixtures.ts';

/** What one animation frame (or one change to the DOM during a transition) showed of the stack. */
export interface Frame {
  via: 'frame' | 'mutation';
  /** What each leaving screen showed. */
  leaving: string[];
  /** What each screen that is playing its entrance showed. */
  entering: string[];
  /** Moving screens whose screen below was not drawn: the backdrop showed through. */
  blankBelow: number;
  /** Open dialogs and sheets. */
  dialogs: number;
  /** Where each open sheet's panel stood: its top edge, in CSS pixels from the window's top. */
  sheetTops: number[];
  /** Live lifecycle listeners of the page: visibility, window blur and focus. */
  lifecycleListeners: number;
}

/**
 * Samples the stack in every animation frame while sampling is on. It keeps the page's own
 * frame and timer functions, so that a faked clock installed after it changes neither. Also
 * counts the lifecycle listeners a test run registers.
 */
export async function installFrameProbe(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const raf = window.requestAnimationFrame.bind(window);
    // Lifecycle listeners are counted as they are added and removed, per target and type.
    const lifecycleTypes = new Set(['visibilitychange', 'blur', 'focus']);
    const registered = new Set<string>();
    const listenerIds = new WeakMap<object, number>();
    let nextId = 0;
    const idOf = (listener: object) => {
      if (!listenerIds.has(listener)) listenerIds.set(listener, nextId++);
      return listenerIds.get(listener);
    };
    for (const [name, target] of [
      ['window', window],
      ['document', document],
    ] as const) {
      const add = target.addEventListener.bind(target);
      const remove = target.removeEventListener.bind(target);
      target.addEventListener = (
        type: string,
        listener: EventListenerOrEventListenerObject | null,
        options?: boolean | AddEventListenerOptions,
      ) => {
        if (listener && lifecycleTypes.has(type))
          registered.add(`${name}|${type}|${idOf(listener)}`);
        add(type, listener as EventListenerOrEventListenerObject, options);
      };
      target.removeEventListener = (
        type: string,
        listener: EventListenerOrEventListenerObject | null,
        options?: boolean | EventListenerOptions,
      ) => {
        if (listener) registered.delete(`${name}|${type}|${idOf(listener)}`);
        remove(type, listener as EventListenerOrEventListenerObject, options);
      };
    }
    // Workers warmed up for a test (their first statement only loads the engine), until ended.
    const warmedUp = new Set<Worker>();
    const firstKind = new WeakMap<Worker, string>();
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
      if (!firstKind.has(this)) {
        const kind = String((message as { kind?: unknown } | null)?.kind);
        firstKind.set(this, kind);
        if (kind === 'load') warmedUp.add(this);
      }
      return post.call(this, message, ...rest);
    };
    const terminate = Worker.prototype.terminate;
    Worker.prototype.terminate = function (this: Worker) {
      warmedUp.delete(this);
      return terminate.call(this);
    };
    /** The texts a person sees on the layer: visible text outside dialogs, values, the selected tab. */
    const seen = (layer: Element): string => {
      const parts: string[] = [];
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        const text = n.nodeValue?.trim();
        if (!el || !text || el.closest('dialog, option')) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        parts.push(text);
      }
      for (const select of Array.from(layer.querySelectorAll('select')))
        parts.push(`[${select.value}]`);
      for (const tab of Array.from(layer.querySelectorAll('[aria-selected="true"]')))
        parts.push(`<${tab.textContent ?? ''}>`);
      return parts.join('|');
    };
    const probe = {
      sampling: false,
      frames: [] as unknown[],
      nativeTimeout: window.setTimeout.bind(window),
      seen,
      lifecycleListeners: () => registered.size,
      testRunWorkers: () => warmedUp.size,
    };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    const sample = (via: 'frame' | 'mutation') => {
      const slots = Array.from(document.querySelectorAll<HTMLElement>('.layer-slot'));
      const leaving = slots.filter((s) => s.dataset.slot === 'leaving');
      const entering = slots.filter(
        (s) =>
          s.dataset.slot === 'current' &&
          s.getAnimations().some((a: Animation) => a.playState === 'running'),
      );
      // Between frames only a change to a moving layer is worth a sample.
      if (via === 'mutation' && leaving.length + entering.length === 0) return;
      // A slot's screen below is the layer beside it, under the same parent.
      const blankBelow = [...leaving, ...entering].filter((slot) => {
        const below = slot.parentElement?.querySelector(':scope > .layer');
        return below && !below.checkVisibility({ visibilityProperty: true });
      }).length;
      probe.frames.push({
        via,
        leaving: leaving.map(seen),
        entering: entering.map(seen),
        blankBelow,
        dialogs: document.querySelectorAll('dialog[open]').length,
        sheetTops: Array.from(
          document.querySelectorAll('dialog[open] .bottom-sheet-panel'),
          (panel) => panel.getBoundingClientRect().top,
        ),
        lifecycleListeners: registered.size,
      });
    };
    const loop = () => {
      if (probe.sampling) sample('frame');
      raf(loop);
    };
    // A loaded machine may draw no frame at all during a short transition; the DOM as each change
    // leaves it is sampled too, so what a leaving layer holds is always seen.
    new MutationObserver(() => {
      if (probe.sampling) sample('mutation');
    }).observe(document, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['data-slot'],
    });
    raf(loop);
  });
}

type ProbeWindow = Window & {
  __probe: {
    sampling: boolean;
    frames: Frame[];
    nativeTimeout: typeof setTimeout;
    seen(layer: Element): string;
    lifecycleListeners(): number;
    testRunWorkers(): number;
  };
};

export async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__probe;
    probe.frames = [];
    probe.sampling = true;
  });
}

/** Waits until a leaving screen has been seen and has gone, and returns the frames. */
export async function framesOfExit(page: Page): Promise<Frame[]> {
  await page.waitForFunction(() =>
    (window as unknown as ProbeWindow).__probe.frames.some((f) => f.leaving.length > 0),
  );
  await expect(page.locator('[data-slot="leaving"]')).toHaveCount(0);
  return stopSampling(page);
}

export async function stopSampling(page: Page): Promise<Frame[]> {
  return page.evaluate(() => {
    const probe = (window as unknown as ProbeWindow).__probe;
    probe.sampling = false;
    return probe.frames;
  });
}

/** What the top screen of the stack shows now, as the probe reads it. */
export async function topScreenText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const slots = document.querySelectorAll('.layer-slot[data-slot="current"]');
    const top = slots[slots.length - 1];
    if (!top) throw new Error('no screen above home');
    return (window as unknown as ProbeWindow).__probe.seen(top);
  });
}

export async function lifecycleListeners(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__probe.lifecycleListeners());
}

/**
 * The history workers of test runs alive in the page. Other screens (the home screen's streak,
 * the history) have workers of their own, which come and go on their own schedule.
 */
export async function testRunWorkers(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__probe.testRunWorkers());
}
