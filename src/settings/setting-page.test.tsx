/*
 * Renders the settings screen over stored values and checks what it shows before and after its
 * read, then what a tap stores. The values written first differ from the defaults, so the two
 * states can be told apart.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../test-support/render-screen.tsx';
import { SettingPage } from './setting-page.tsx';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';

const prefs = new SharedPreferencesHelper();

/**
 * Lets the screen's chain of awaited reads finish and redraw before the next check.
 */
const flush = () =>
  act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });

describe('SettingPage', () => {
  it('shows the defaults until the stored values are in, then all of them in one go', async () => {
    await prefs.setBool('settingShowWrongAnswer', false);
    await prefs.setBool('settingVibrate', false);
    await prefs.setInt('selectedLayoutIndex', 1);
    const { container } = renderScreen(<SettingPage />, { colorScheme: 'dark' });
    // Switches come in row order: the second is the wrong-answer score and the fifth is vibration,
    // the two stored as false above.
    const switches = () =>
      screen.getAllByRole('switch').map((s) => (s as HTMLInputElement).checked);
    const pressed = () =>
      [...container.querySelectorAll('.setting-layout')].map((b) => b.getAttribute('aria-pressed'));
    expect(switches()).toEqual([true, true, true, true, true]);
    expect(pressed()).toEqual(['true', 'false']);

    await flush();
    expect(switches()).toEqual([true, false, true, true, false]);
    expect(pressed()).toEqual(['false', 'true']);
    // A dark scheme shows the pictures in light ink.
    expect([...container.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      '/assets/images/left_layout.png',
      '/assets/images/right_layout.png',
    ]);

    fireEvent.click(screen.getAllByRole('switch')[0] as HTMLElement);
    expect(await prefs.getBool('settingShowCorrectAnswer')).toBe(false);
    // Tapping the chosen picture again stores the same index again.
    await prefs.setInt('selectedLayoutIndex', 7);
    // The 7 was written behind the screen, which still shows index 1. Finding 1 afterwards proves
    // the tap wrote again rather than being skipped as unchanged.
    fireEvent.click(container.querySelectorAll('.setting-layout')[1] as HTMLElement);
    expect(await prefs.getInt('selectedLayoutIndex')).toBe(1);
  });
});
