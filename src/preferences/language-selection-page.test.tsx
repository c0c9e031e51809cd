/*
 * Renders the language page with a recording navigation, its own back dispatcher and a mocked
 * language change, then checks the marked row, the stored preferences and the navigation calls.
 * `open` writes the preferences before rendering, so the page starts from known values. The mock's
 * answer decides whether a chosen language counts as in force, which separates the successful
 * choice from the failed one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BackDispatcher } from '../navigation/back-dispatcher.ts';
import { BackDispatcherContext, NavigationContext } from '../navigation/navigation.tsx';
import { LanguageSelectionPage } from './language-selection-page.tsx';
import { SharedPreferencesHelper } from './shared-preferences-helper.ts';
import { recordingNavigation } from '../test-support/recording-navigation.ts';

// One process-wide store, as in the app: each case sets the keys it depends on.
const prefs = new SharedPreferencesHelper();

async function open(firstTime: boolean, storedIndex: number, inForce = true) {
  await prefs.setBool('firstTime', firstTime);
  await prefs.setInt('LocaleSelectedLanguageIndex', storedIndex);
  await prefs.setString('LocaleLanguageCode', '');
  const nav = recordingNavigation();
  const dispatcher = new BackDispatcher();
  const onLanguageChanged = vi.fn(() => Promise.resolve(inForce));
  render(
    <NavigationContext.Provider value={nav}>
      <BackDispatcherContext.Provider value={dispatcher}>
        <LanguageSelectionPage onLanguageChanged={onLanguageChanged} />
      </BackDispatcherContext.Provider>
    </NavigationContext.Provider>,
  );
  // Waiting inside `act` lets the page's pending promises settle and React apply the resulting
  // updates before a case looks at the rows.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { nav, dispatcher, onLanguageChanged };
}

/**
 * The query throws when there are no radio rows at all, so an empty result means the rows are
 * there and none is marked.
 */
const checked = () =>
  screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');

describe('LanguageSelectionPage', () => {
  // Index 6 is Português in the language list, so a page that followed the store would mark that
  // row. It must still read 6 afterwards, since marking English writes nothing.
  it('on the first run marks English whatever is stored, and a tap on it does nothing', async () => {
    const { onLanguageChanged } = await open(true, 6);
    expect(checked().map((r) => r.textContent)).toEqual(['English']);
    fireEvent.click(screen.getByRole('radio', { name: 'English' }));
    expect(onLanguageChanged).not.toHaveBeenCalled();
    expect(await prefs.getInt('LocaleSelectedLanguageIndex')).toBe(6);
  });

  it('a tap on another language hands its locale to the root and stores the three values', async () => {
    const { onLanguageChanged } = await open(false, 1);
    fireEvent.click(screen.getByRole('radio', { name: 'ဗမာ' }));
    // Checked before any wait: the callback and the new mark follow the tap at once, while the
    // stored values are read after pending work has settled.
    expect(onLanguageChanged).toHaveBeenCalledTimes(1);
    expect(onLanguageChanged).toHaveBeenCalledWith({ languageCode: 'my', countryCode: 'MM' });
    expect(checked().map((r) => r.textContent)).toEqual(['ဗမာ']);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(await prefs.getInt('LocaleSelectedLanguageIndex')).toBe(8);
    expect(await prefs.getString('LocaleLanguageCode')).toBe('my');
    expect(await prefs.getString('LocaleCountryCode')).toBe('MM');
  });

  it('a language whose table fails is not stored, and the choice returns to the one in force', async () => {
    // The callback resolves to false here, so the mark has to go back to index 1, English, and the
    // stored index stays as it was.
    await open(false, 1, false);
    fireEvent.click(screen.getByRole('radio', { name: 'Français' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(checked().map((r) => r.textContent)).toEqual(['English']);
    expect(await prefs.getInt('LocaleSelectedLanguageIndex')).toBe(1);
    expect(await prefs.getString('LocaleLanguageCode')).toBe('');
  });

  it.each([
    [true, true, 1],
    [false, false, 0],
  ])(
    'first run %s: the back key is taken %s, leave requests %i',
    async (firstTime, taken, exits) => {
      const { nav, dispatcher } = await open(firstTime, 0);
      // On the first run the page takes the key and asks to leave the app; later it declines the
      // key and requests no exit.
      expect(dispatcher.dispatch(0)).toBe(taken);
      expect(nav.exitApp).toHaveBeenCalledTimes(exits);
    },
  );

  it('after the first run with nothing chosen, no row is marked and "back" goes to settings', async () => {
    // No entry in the language list has index 0, so nothing matches it.
    const { nav } = await open(false, 0);
    expect(checked()).toEqual([]);
    // No table loaded: the one button's text is empty, so find it by elimination.
    const buttons = screen.getAllByRole('button').filter((b) => b.getAttribute('role') !== 'radio');
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0] as HTMLElement);
    expect(nav.go).toHaveBeenCalledWith('/setting');
  });
});
