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
  onLanguageChanged: (locale: Locale) => void;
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

  const _handleLanguageChanged = (locale: Locale, languageCode: string, countryCode: string) => {
    onLanguageChanged(locale);
    void prefs.setString('LocaleLanguageCode', languageCode).catch(ignore);
    void prefs.setString('LocaleCountryCode', countryCode).catch(ignore);
  };

  const choose = (index: number) => {
    if (index === selectedIndex) return;
    setSelectedIndex(index);
    void prefs.setInt('LocaleSelectedLanguageIndex', index).catch(ignore);
    const { locale, languageCode, countryCode } = storedCodesOfIndex(index);
    _handleLanguageChanged(locale, languageCode, countryCode);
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
