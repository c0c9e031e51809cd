/*
 * Runs the language screen against real preference helpers and checks the marked row, the call to
 * the root, the stored values and the back key. Each case starts with open, which writes the
 * store, renders, and waits for the screen's own read to finish. The prefs here and the helper
 * inside the screen are separate objects, so a value passes between them only through the storage
 * they share.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { english, renderScreen } from '../test-support/render-screen.tsx';
import { LanguageSelectionPage } from './language-selection-page.tsx';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';

const prefs = new SharedPreferencesHelper();

/**
 * Opens the screen over a store that holds the first-run flag and, when given, an index; the
 * root answers a language change with whether its table came into force.
 */
async function open(firstTime: boolean, storedIndex?: number, inForce = true) {
  await prefs.setBool('firstTime', firstTime);
  if (storedIndex !== undefined) await prefs.setInt('LocaleSelectedLanguageIndex', storedIndex);
  const onLanguageChanged = vi.fn(() => Promise.resolve(inForce));
  const view = renderScreen(<LanguageSelectionPage onLanguageChanged={onLanguageChanged} />, {
    language: english(),
    depth: 2,
  });
  // The screen reads its preferences in an effect, one await after another. A zero timeout inside
  // act lets those promises settle and their state be drawn; without it the cases would still see
  // the initial first-run state.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  return { ...view, onLanguageChanged };
}

/**
 * Returns the marked rows as a list, so a case notices no mark or two marks as well as a wrong
 * one.
 */
const checked = () =>
  screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true');

describe('LanguageSelectionPage', () => {
  it('on the first run marks English whatever is stored, and a tap on it does nothing', async () => {
    // Index 6 is stored, but the first run selects index 1, so the tap on English finds index
    // equal to selectedIndex and returns before the callback and the writes.
    const { onLanguageChanged } = await open(true, 6);
    expect(checked().map((r) => r.textContent)).toEqual(['English']);
    fireEvent.click(screen.getByRole('radio', { name: 'English' }));
    expect(onLanguageChanged).not.toHaveBeenCalled();
    expect(await prefs.getInt('LocaleSelectedLanguageIndex')).toBe(6);
  });

  it('a tap on another language hands its locale to the root and stores the three values', async () => {
    const { onLanguageChanged } = await open(false, 1);
    fireEvent.click(screen.getByRole('radio', { name: 'ဗမာ' }));
    expect(onLanguageChanged).toHaveBeenCalledTimes(1);
    expect(onLanguageChanged).toHaveBeenCalledWith({ languageCode: 'my', countryCode: 'MM' });
    // The mark moves in the click itself, before the root has answered. The three writes come
    // after that answer, hence the wait before the store is read.
    expect(checked().map((r) => r.textContent)).toEqual(['ဗမာ']);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(await prefs.getInt('LocaleSelectedLanguageIndex')).toBe(8);
    expect(await prefs.getString('LocaleLanguageCode')).toBe('my');
    expect(await prefs.getString('LocaleCountryCode')).toBe('MM');
  });

  it('a language whose table fails is not stored, and the choice returns to the one in force', async () => {
    // With false from the root, the tapped row is marked only until the answer arrives; then the
    // previous index 1 returns and no write is reached.
    await open(false, 1, false);
    fireEvent.click(screen.getByRole('radio', { name: 'Français' }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(checked().map((r) => r.textContent)).toEqual(['English']);
    expect(await prefs.getInt('LocaleSelectedLanguageIndex')).toBe(1);
    expect(await prefs.getString('LocaleLanguageCode')).toBe('');
  });

  it('on the first run the back key leaves the app', async () => {
    const { nav, back } = await open(true);
    expect(back()).toBe(true);
    expect(nav.exitApp).toHaveBeenCalledOnce();
  });

  it('later the back key is left to the stack, which removes the screen', async () => {
    const { nav, back } = await open(false);
    expect(back()).toBe(false);
    expect(nav.exitApp).not.toHaveBeenCalled();
  });

  it('after the first run with nothing chosen, no row is marked and "back" is its one button, to settings', async () => {
    const { nav } = await open(false);
    expect(checked()).toEqual([]);
    const buttons = screen.getAllByRole('button').filter((b) => b.getAttribute('role') !== 'radio');
    expect(buttons.map((b) => b.textContent)).toEqual(['Back']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(nav.go).toHaveBeenCalledWith('/setting');
  });
});
