/**
 * The testing library's `act`, on Preact: like React's, an async callback's updates are drawn
 * before it resolves, also those that come a few promise steps after the callback itself (an
 * answer passed through a store and a screen). Preact's own `act` draws only what came by then.
 */
import { act as preactAct, setupRerender, teardown } from 'preact/test-utils';

const STEPS = 50;

export function act(callback: () => unknown): Promise<void> {
  return preactAct(() => {
    const result = callback();
    if (!(result instanceof Promise)) return result as void;
    return result.then(async () => {
      for (let i = 0; i < STEPS; i++) await Promise.resolve();
    });
  });
}

export { setupRerender, teardown };
