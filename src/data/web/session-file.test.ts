import { describe, expect, it, vi } from 'vitest';
import { rehearse } from './session-file.ts';

describe("a waiting worker's rehearsal", () => {
  it('runs every statement of a first visit on SQLite itself, in memory, without an error', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let asked = 0;
    await rehearse(() => (asked++, true));
    // One look before each step: opening, the rows, the lists, the progress sums.
    expect(asked).toBe(4);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('stops at the first look after a request has come', async () => {
    let asked = 0;
    await rehearse(() => ++asked < 2);
    expect(asked).toBe(2);
  });
});
