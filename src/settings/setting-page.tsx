/*
 * Shows five switches and two layout pictures, starting from defaults and replacing them with the
 * stored values once an effect has read them all. After that the component's state drives the
 * drawing, and each change goes two ways: into the state at once and into the store in the
 * background. Language and theme are only links to their own screens.
 */
import { useEffect, useState } from 'react';
import { useNavigation } from '../navigation/navigation.tsx';
import { links } from '../navigation/route-table.ts';
import { FitText } from '../ui/fit-text.tsx';
import { Icon } from '../ui/icons.tsx';
import { TitleBar } from '../ui/title-bar.tsx';
import { useTranslate } from '../preferences/language-context.tsx';
import { SharedPreferencesHelper, type BoolKey } from '../preferences/shared-preferences-helper.ts';
import { useColorScheme } from '../preferences/theme-context.tsx';
import type { TranslationKey } from '../preferences/translation-keys.ts';
import './setting-page.css';

/**
 * Drives the defaults, the reads and the drawn switches alike, so a new row here is loaded, shown
 * and stored with no other change. Rows with fit set shrink their label, from 18 down to 12.
 */
const SWITCH_ROWS: { label: TranslationKey; key: BoolKey; fit: boolean }[] = [
  { label: 'show correct answer score', key: 'settingShowCorrectAnswer', fit: true },
  { label: 'show incorrect answer score', key: 'settingShowWrongAnswer', fit: true },
  { label: 'show timer', key: 'settingShowTime', fit: false },
  { label: 'show next question', key: 'settingShowNextQuestion', fit: false },
  { label: 'vibrate', key: 'settingVibrate', fit: false },
];

/**
 * The position in this list is what gets stored as selectedLayoutIndex: 0 for Horizontal, 1 for
 * Vertical. Reordering the entries would change the meaning of values already stored.
 */
const LAYOUTS: { name: string; label: TranslationKey; picture: string }[] = [
  { name: 'Horizontal', label: 'horizontal layout', picture: 'left_layout' },
  { name: 'Vertical', label: 'vertical layout', picture: 'right_layout' },
];

type Flags = Record<BoolKey, boolean>;

/**
 * Object.fromEntries types its keys as plain strings, so the cast is needed. Only the keys of
 * SWITCH_ROWS are really present, even if BoolKey allows more.
 */
const DEFAULT_FLAGS = Object.fromEntries(SWITCH_ROWS.map((r) => [r.key, true])) as Flags;

const ignore = () => undefined;

/** The test screen's display options and question layout; each change is stored at once. */
export function SettingPage() {
  const t = useTranslate();
  const nav = useNavigation();
  const scheme = useColorScheme();
  // The initialiser function makes one helper for the life of the component, which keeps the
  // effect below from running again on each draw.
  const [prefs] = useState(() => new SharedPreferencesHelper());
  const [flags, setFlags] = useState<Flags>(DEFAULT_FLAGS);
  const [layoutIndex, setLayoutIndex] = useState(0);

  useEffect(() => {
    let open = true;
    void (async () => {
      await prefs.init();
      // Filled in as a copy, because assigning into DEFAULT_FLAGS would change the defaults for
      // the next time the screen opens.
      const read = { ...DEFAULT_FLAGS };
      for (const row of SWITCH_ROWS) read[row.key] = await prefs.getBool(row.key);
      const layout = await prefs.getInt('selectedLayoutIndex');
      // Checked after the last await: if the screen closed during the reads, cleanup has set the
      // flag to false and the state is left alone. A read that fails also ends before this point,
      // so the defaults stay.
      if (!open) return;
      setFlags(read);
      setLayoutIndex(layout);
    })().catch(ignore);
    return () => {
      open = false;
    };
  }, [prefs]);

  const setFlag = (key: BoolKey, value: boolean) => {
    // Built from the latest flags rather than those of this draw, so two quick changes to
    // different switches both survive.
    setFlags((f) => ({ ...f, [key]: value }));
    void prefs.setBool(key, value).catch(ignore);
  };

  // Does not compare with the current index, so tapping the chosen picture writes it once more.
  const _handleLayoutSelection = (index: number) => {
    setLayoutIndex(index);
    void prefs.setInt('selectedLayoutIndex', index).catch(ignore);
  };

  // The plain file names are the light-ink pictures for a dark scheme; otherwise left_layout
  // becomes left_layout_black.
  const pictureSuffix = scheme === 'dark' ? '' : '_black';

  return (
    <main className="screen setting-page">
      <TitleBar title={t('setting')} />
      <div className="setting-content">
        {SWITCH_ROWS.map((row) => (
          <label key={row.key} className="setting-row">
            {row.fit ? (
              <FitText max={18} min={12} className="setting-label">
                {t(row.label)}
              </FitText>
            ) : (
              <span className="setting-label">{t(row.label)}</span>
            )}
            <input
              type="checkbox"
              role="switch"
              checked={flags[row.key]}
              onChange={(e) => setFlag(row.key, e.currentTarget.checked)}
            />
          </label>
        ))}
        <button
          type="button"
          className="tonal-button setting-button"
          onClick={() => nav.go(links.selectLanguage())}
        >
          {t('select language')}
        </button>
        <button
          type="button"
          className="tonal-button setting-button"
          onClick={() => nav.go(links.setTheme())}
        >
          {t('set theme')}
        </button>
        <h2 className="setting-heading">{t('select layout')}</h2>
        <div className="setting-layouts">
          {LAYOUTS.map((layout, index) => (
            <button
              key={layout.name}
              type="button"
              className={index === layoutIndex ? 'setting-layout selected' : 'setting-layout'}
              aria-label={t(layout.label)}
              aria-pressed={index === layoutIndex}
              onClick={() => _handleLayoutSelection(index)}
            >
              <img
                src={`${import.meta.env.BASE_URL}assets/images/${layout.picture}${pictureSuffix}.png`}
                alt=""
                height={100}
              />
              {index === layoutIndex && (
                <Icon name="check" size={20} className="setting-layout-check" />
              )}
            </button>
          ))}
        </div>
      </div>
    </main>
  );
}
