/*
 * Offers the three theme modes as a radio group and keeps no selection of its own. A tap first
 * stores the mode's number, then hands the mode to the provider, and the mark moves when the
 * provider's mode comes back through useThemeMode.
 */
import { useState } from 'react';
import { Icon, type IconName } from '../ui/icons.tsx';
import { moveInRadioGroup, RadioRow } from '../ui/radio-row.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import { useTranslate } from '../preferences/language-context.tsx';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import { useThemeMode, useThemeProvider } from '../preferences/theme-context.tsx';
import { THEME_MODE_VALUES, type ThemeMode } from '../preferences/theme-provider.ts';
import type { TranslationKey } from '../preferences/translation-keys.ts';

/**
 * The rows appear in this order, but the stored number comes from THEME_MODE_VALUES, so moving a
 * row does not change what is stored.
 */
const ROWS: { mode: ThemeMode; icon: IconName; label: TranslationKey }[] = [
  { mode: 'system', icon: 'brightnessAuto', label: 'theme_system' },
  { mode: 'light', icon: 'sun', label: 'theme_light' },
  { mode: 'dark', icon: 'moon', label: 'theme_dark' },
];

export function ThemeSettingsPage() {
  const t = useTranslate();
  const provider = useThemeProvider();
  const themeMode = useThemeMode();
  const [prefs] = useState(() => new SharedPreferencesHelper());

  // The write must come first: applying the mode before it would let a failed write leave a theme
  // on screen that the store does not hold.
  const choose = async (mode: ThemeMode) => {
    try {
      await prefs.setInt('theme_mode', THEME_MODE_VALUES[mode]);
    } catch {
      return; // Not stored, so not applied either.
    }
    provider.setThemeMode(mode);
  };

  return (
    <main className="screen">
      <TitleBar title={t('theme settings')} />
      <div
        className="list"
        role="radiogroup"
        aria-label={t('theme settings')}
        onKeyDown={moveInRadioGroup}
      >
        {ROWS.map((row) => {
          const selected = row.mode === themeMode;
          return (
            <RadioRow key={row.mode} selected={selected} onSelect={() => void choose(row.mode)}>
              <Icon name={row.icon} />
              <span className="list-row-text">{t(row.label)}</span>
              {selected && <Icon name="check" className="list-row-trailing" />}
            </RadioRow>
          );
        })}
      </div>
    </main>
  );
}
