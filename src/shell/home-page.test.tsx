import { act, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MAKER_CREDIT } from '../platform/outside-addresses.ts';
import { renderScreen } from '../test-support/render-screen.tsx';
import { HomePage } from './home-page.tsx';

describe('HomePage footer', () => {
  it('reads " | v" alone until the package information is taken 100 ms after opening', async () => {
    vi.useFakeTimers();
    try {
      renderScreen(<HomePage />, { depth: 0 });
      const footer = () => screen.getByText(/\| v/).textContent;
      expect(footer()).toBe(`${MAKER_CREDIT} | v`);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(99);
      });
      expect(footer()).toBe(`${MAKER_CREDIT} | v`);
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(footer()).toBe(`${MAKER_CREDIT} | v${__APP_VERSION__}`);
    } finally {
      vi.useRealTimers();
    }
  });
});
