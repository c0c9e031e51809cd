import { describe, expect, it } from 'vitest';
import { onceHandlesFreed } from './handles-freed.ts';

const taken = () =>
  new DOMException(
    'Access Handles cannot be created if there is another open Access Handle',
    'NoModificationAllowedError',
  );

/** `take` fails with `errors` in turn, then answers; the waits are counted, not slept. */
async function attempt(errors: unknown[]) {
  let calls = 0;
  let waited = 0;
  const result = await onceHandlesFreed(
    async () => {
      const error = errors[calls++];
      if (error) throw error;
      return 'pool';
    },
    async (ms) => void (waited += ms),
  ).catch((error: unknown) => error);
  return { result, calls, waited };
}

describe('taking the pool while a closing tab still holds its handles', () => {
  it.each([
    { case: 'free at once', errors: [], result: 'pool', calls: 1 },
    { case: 'taken twice, then free', errors: [taken(), taken()], result: 'pool', calls: 3 },
    { case: 'another failure is not waited on', errors: [new Error('disk I/O')], calls: 1 },
    { case: 'taken for good gives up after 3 s', errors: Array(100).fill(taken()), calls: 31 },
  ])('$case', async ({ errors, result, calls }) => {
    const outcome = await attempt(errors);
    expect(outcome.calls).toBe(calls);
    expect(outcome.waited).toBe((calls - 1) * 100);
    if (result) expect(outcome.result).toBe(result);
    else expect(outcome.result).toBe(errors[calls - 1]);
  });
});
