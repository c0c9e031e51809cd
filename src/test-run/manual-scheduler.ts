import type { Scheduler } from './scheduler.ts';

interface Timer {
  id: number;
  due: number;
  callback: () => void;
}

/** A scheduler whose time moves only when a test says so. */
export class ManualScheduler implements Scheduler {
  private time = 0;
  private seq = 0;
  private timers: Timer[] = [];
  private lateness = 0;

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): number {
    const id = ++this.seq;
    this.timers.push({ id, due: this.time + Math.max(0, delayMs) + this.lateness, callback });
    this.lateness = 0;
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** The next timer set will fire this much later than asked, like a busy event loop. */
  delayNextTimer(ms: number): void {
    this.lateness = ms;
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const target = this.time + ms;
    for (;;) {
      const next = this.timers
        .filter((t) => t.due <= target)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.timers = this.timers.filter((t) => t !== next);
      this.time = Math.max(this.time, next.due);
      next.callback();
    }
    this.time = target;
  }
}
