/*
 * Gives components the theme mode of a ThemeProvider found through context, the colour scheme from
 * a second context, and the system's own preference, re-rendering them when one changes.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ColorScheme, ThemeMode, ThemeProvider } from './theme-provider.ts';

export const ThemeProviderContext = createContext<ThemeProvider | null>(null);
export const ColorSchemeContext = createContext<ColorScheme>('light');

export function useThemeProvider(): ThemeProvider {
  const provider = useContext(ThemeProviderContext);
  if (!provider) throw new Error('useThemeProvider needs the ThemeProvider above the root');
  return provider;
}

export function useThemeMode(): ThemeMode {
  const provider = useThemeProvider();
  // Both are arrow fields, so they work when passed unbound and keep one identity: a new subscribe
  // on each render would make React resubscribe.
  return useSyncExternalStore(provider.subscribe, provider.getSnapshot);
}

/** The brightness in force: the mode, or the system's when the mode follows it. */
export function useColorScheme(): ColorScheme {
  return useContext(ColorSchemeContext);
}

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

function subscribeSystemScheme(listener: () => void): () => void {
  const query = darkQuery();
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

export function useSystemColorScheme(): ColorScheme {
  // The snapshot is a string, so two reads compare equal although each makes its own query object.
  return useSyncExternalStore(subscribeSystemScheme, () =>
    darkQuery().matches ? 'dark' : 'light',
  );
}
