import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBackHandler, useNavigation } from '../navigation/navigation.tsx';
import { links } from '../navigation/route-table.ts';
import { FitText } from '../ui/fit-text.tsx';
import { moveInRadioGroup, RadioRow } from '../ui/radio-row.tsx';
import { useTranslate } from '../preferences/language-context.tsx';
import { LANGUAGE_LIST, storedCodesOfIndex } from '../preferences/language-list.ts';
import type { Locale } from '../preferences/locales.ts';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import './language-selection-page.css';

const ignore = () => undefined;

/** The interface languages; on the first run it leads on to the introduction. */
export function LanguageSelectionPage({
  onLanguageChanged,
}: {
  /** Resolves whether the new language is in force; only then is it stored. */
  onLanguageChanged: (locale: Locale) => Promise<boolean> | void;
}) {
  const t = useTranslate();
  const nav = useNavigation();
  const [prefs] = useState(() => new SharedPreferencesHelper());
  const [firstRun, setFirstRun] = useState(true);
  const [selectedIndex, setSelectedIndex] = useState(1);

  useEffect(() => {
    let open = true;
    void (async () => {
      await prefs.init();
      const firstTime = await prefs.getBool('firstTime');
      const stored = await prefs.getInt('LocaleSelectedLanguageIndex');
      if (!open) return;
      setFirstRun(firstTime);
      setSelectedIndex(firstTime ? 1 : stored);
    })().catch(ignore);
    return () => {
      open = false;
    };
  }, [prefs]);

  // On the first run there is nothing below to go back to: the key leaves the app. The handler
  // reads the flag as drawn, not as its registration last saw it: a press right after the
  // stored flag arrives must not leave the app from a later run.
  const firstRunShown = useRef(firstRun);
  useLayoutEffect(() => {
    firstRunShown.current = firstRun;
  }, [firstRun]);
  const onBack = useCallback(() => {
    if (!firstRunShown.current) return false;
    nav.exitApp();
    return true;
  }, [nav]);
  useBackHandler(onBack);

  // A language whose table cannot be loaded is not stored, so the next start is not blank;
  // the choice goes back to the language in force.
  const _handleLanguageChanged = async (index: number, previous: number) => {
    const { locale, languageCode, countryCode } = storedCodesOfIndex(index);
    if ((await onLanguageChanged(locale)) === false) {
      setSelectedIndex((current) => (current === index ? previous : current));
      return;
    }
    await prefs.setInt('LocaleSelectedLanguageIndex', index);
    await prefs.setString('LocaleLanguageCode', languageCode);
    await prefs.setString('LocaleCountryCode', countryCode);
  };

  const choose = (index: number) => {
    if (index === selectedIndex) return;
    setSelectedIndex(index);
    void _handleLanguageChanged(index, selectedIndex).catch(ignore);
  };

  const anySelected = LANGUAGE_LIST.some((item) => item.index === selectedIndex);

  return (
    <main className="screen language-page">
      <div className="language-heading">
        <FitText as="h1" max={30} min={12}>
          {t('select language')}
        </FitText>
      </div>
      <p className="language-description">{t('select language description')}</p>
      <div
        className="list language-list"
        role="radiogroup"
        aria-label={t('select language')}
        onKeyDown={moveInRadioGroup}
      >
        {LANGUAGE_LIST.map((item, position) => {
          const selected = item.index === selectedIndex;
          return (
            <RadioRow
              key={item.index}
              selected={selected}
              tabbable={selected || (position === 0 && !anySelected)}
              onSelect={() => choose(item.index)}
            >
              <span className="list-row-text">{item.name}</span>
              <span className={selected ? 'language-mark checked' : 'language-mark'} />
            </RadioRow>
          );
        })}
      </div>
      <div className="language-buttons">
        {firstRun ? (
          <>
            <button type="button" className="outlined-button" onClick={() => nav.exitApp()}>
              {t('exit')}
            </button>
            <button type="button" className="filled-button" onClick={() => nav.go(links.intro())}>
              {t('next')}
            </button>
          </>
        ) : (
          <button type="button" className="filled-button" onClick={() => nav.go(links.setting())}>
            {t('back')}
          </button>
        )}
      </div>
    </main>
  );
}
