import { SharedPreferencesHelper } from './shared-preferences-helper.ts';

export type ThemeMode = 'system' | 'light' | 'dark';
export type ColorScheme = 'light' | 'dark';

export const THEME_MODE_VALUES: Record<ThemeMode, number> = { system: 0, light: 1, dark: 2 };

export function themeModeOfStored(value: number): ThemeMode {
  if (value === 1) return 'light';
  if (value === 2) return 'dark';
  return 'system';
}

/** Holds the app's theme mode and tells its observers when it changes. */
export class ThemeProvider {
  themeMode: ThemeMode = 'system';
  private readonly listeners = new Set<() => void>();
  private readonly prefs: SharedPreferencesHelper;
  /** Settles when the stored mode has been read. */
  readonly restored: Promise<void>;

  constructor(prefs = new SharedPreferencesHelper()) {
    this.prefs = prefs;
    this.restored = this.setThemeModeFromPrefs().catch(() => undefined);
  }

  /** Takes the stored mode without notifying: the root's next rebuild brings it into force. */
  async setThemeModeFromPrefs(): Promise<void> {
    this.themeMode = themeModeOfStored(await this.prefs.getInt('theme_mode'));
  }

  setThemeMode(mode: ThemeMode): void {
    this.themeMode = mode;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ThemeMode => this.themeMode;
}
