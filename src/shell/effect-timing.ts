import { options } from 'preact';

/**
 * Preact runs effects after the next frame, up to 35 ms after a commit, through the page's
 * frame and timer calls. They run in the task right after the commit instead, as React's do: a
 * screen's effect (a query, the focus) never waits for a frame, and a test's fake clock does not
 * hold it. Heavy work that must wait for the paint asks for a frame itself.
 */
export function runEffectsAfterCommit(): void {
  const channel = new MessageChannel();
  let waiting: (() => void)[] = [];
  channel.port1.onmessage = () => {
    const now = waiting;
    waiting = [];
    for (const run of now) run();
  };
  options.requestAnimationFrame = (callback) => {
    waiting.push(callback);
    if (waiting.length === 1) channel.port2.postMessage(0);
  };
}
