/*
 * Checks how stored numbers map to theme modes, and when a ThemeProvider over a hand-filled store
 * notifies its subscribers.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPreferenceStore } from './preference-store.ts';
import { SharedPreferencesHelper } from './shared-preferences-helper.ts';
import { ThemeProvider, themeModeOfStored } from './theme-provider.ts';

describe('theme mode', () => {
  it.each([
    [0, 'system'],
    [1, 'light'],
    [2, 'dark'],
    [5, 'system'],
    [-1, 'system'],
  ] as const)('stored %d is %s', (stored, mode) => {
    expect(themeModeOfStored(stored)).toBe(mode);
  });

  it('restores the stored mode without notifying, and notifies on a set', async () => {
    const acquire = createPreferenceStore({
      loadAll: () => Promise.resolve(new Map([['theme_mode', 2]])),
      write: () => Promise.resolve(),
    });
    const provider = new ThemeProvider(new SharedPreferencesHelper(acquire));
    const listener = vi.fn();
    provider.subscribe(listener);
    // The stored value is read asynchronously, so the default holds until restored settles.
    expect(provider.themeMode).toBe('system');
    await provider.restored;
    expect(provider.themeMode).toBe('dark');
    expect(listener).not.toHaveBeenCalled();
    provider.setThemeMode('light');
    provider.setThemeMode('light');
    // setThemeMode does not compare with the mode in force, so setting light twice calls the
    // listener twice.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
