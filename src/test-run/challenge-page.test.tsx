import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webAdvertising } from '../platform/advertising.ts';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import { english, renderScreen } from '../test-support/render-screen.tsx';
import { ChallengePage } from './challenge-page.tsx';
import type { HistoryInsertPort, TestRunServices } from './test-run-services.tsx';
import type { FinishedTest, TestScore } from '../test-format/finished-test.ts';

/** What the test run handed on: one entry per history insert or online write. */
interface Handed {
  history: FinishedTest[];
  online: TestScore[];
}

function renderChallenge(selectedMode = 'sum', selectedTime = '150') {
  const handed: Handed = { history: [], online: [] };
  const services: TestRunServices = {
    createHistory: vi.fn((): HistoryInsertPort => ({
      insertTest: (test) => {
        handed.history.push(test);
        return Promise.resolve();
      },
    })),
    online: {
      insertTestToFirestore: (test) => {
        handed.online.push(test);
        return Promise.resolve();
      },
    },
    advertising: () => webAdvertising,
  };
  const view = renderScreen(
    <ChallengePage selectedMode={selectedMode} selectedTime={selectedTime} />,
    { language: english(), services },
  );
  return { ...view, services, handed };
}

/** The question's accessible name. */
function answerLabel(): string {
  const labelId = screen.getByRole('math').getAttribute('aria-labelledby') ?? '';
  return document.getElementById(labelId)?.textContent ?? '';
}

/** The key that answers the question on screen. */
function answer(): { right: number; wrong: number } {
  const label = answerLabel();
  const [a, sign, b] = label.split(' ');
  const right = (sign === '+' ? Number(a) + Number(b) : Number(a) * Number(b)) % 10;
  return { right, wrong: (right + 1) % 10 };
}

const press = (digit: number) =>
  fireEvent.pointerDown(screen.getByRole('button', { name: String(digit) }), { button: 0 });

/** Lets the settings read and the ad request complete. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

const seconds = (s: number) => act(() => vi.advanceTimersByTimeAsync(s * 1000));

function setVisibility(state: 'hidden' | 'visible') {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

// jsdom has no PointerEvent; its mouse fields are all the keypad reads.
if (typeof window.PointerEvent === 'undefined') {
  Object.defineProperty(window, 'PointerEvent', { value: class extends MouseEvent {} });
}

describe('ChallengePage', () => {
  const vibrate = vi.fn(() => true);

  beforeEach(() => {
    vi.useFakeTimers();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    vibrate.mockClear();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs a test to its end and hands the result to the history, the online record and the result route', async () => {
    const run = renderChallenge();
    await settle();
    expect(screen.getByText('Time : 150s')).toBeTruthy();
    press(answer().right);
    press(answer().wrong);
    expect(screen.getByText('Correct : 1')).toBeTruthy();
    expect(screen.getByText('Incorrect : 1')).toBeTruthy();
    await seconds(151);

    const correct = '[1, 0, 0, 0, 0, 0, 0, 0, 0, 0]';
    const incorrect = '[1, 0, 0, 0, 0, 0, 0, 0, 0, 0]';
    expect(run.services.createHistory).toHaveBeenCalledTimes(1);
    expect(run.handed.history).toEqual([
      {
        time: '2:30',
        mode: 'sum',
        score: 0,
        correct: 1,
        incorrect: 1,
        correctSection: correct,
        incorrectSection: incorrect,
        createdAt: expect.any(Number),
      },
    ]);
    expect(run.handed.online).toEqual(run.handed.history);
    expect(run.nav.goNamed).toHaveBeenCalledWith('result', {
      total: '2',
      sectionCorrect: correct,
      sectionIncorrect: incorrect,
      selectedMode: 'sum',
      selectedTime: '150',
      fromPage: 'challenge',
    });
  });

  it('vibrates 200 ms on a wrong answer only, and not when vibration is off', async () => {
    renderChallenge();
    await settle();
    press(answer().right);
    expect(vibrate).not.toHaveBeenCalled();
    press(answer().wrong);
    // Not within the press: it starts once the frame with the next question is out.
    expect(vibrate).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(vibrate).toHaveBeenCalledWith([200]);
  });

  it('keeps still on a wrong answer with "settingVibrate" off', async () => {
    await new SharedPreferencesHelper().setBool('settingVibrate', false);
    renderChallenge();
    await settle();
    press(answer().wrong);
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(screen.getByText('Incorrect : 1')).toBeTruthy();
    expect(vibrate).not.toHaveBeenCalled();
  });

  it('answers on pointerdown only once per tap, and on a keyboard or assistive activation', async () => {
    renderChallenge();
    await settle();
    const key = screen.getByRole('button', { name: String(answer().right) });
    fireEvent.pointerDown(key, { button: 0 });
    // The click that follows a tap carries a click count and is not a second answer.
    fireEvent.click(key, { detail: 1 });
    expect(screen.getByText('Correct : 1')).toBeTruthy();
    expect(screen.getByText('Incorrect : 0')).toBeTruthy();
    // Enter or Space on a focused key: a click without a click count.
    fireEvent.click(screen.getByRole('button', { name: String(answer().right) }), { detail: 0 });
    expect(screen.getByText('Correct : 2')).toBeTruthy();
    // An assistive activation may come as a click alone, with a click count.
    fireEvent.click(screen.getByRole('button', { name: String(answer().right) }), { detail: 1 });
    expect(screen.getByText('Correct : 3')).toBeTruthy();
    // A secondary mouse button does not answer.
    fireEvent.pointerDown(screen.getByRole('button', { name: '1' }), { button: 2 });
    expect(screen.getByText('Incorrect : 0')).toBeTruthy();
  });

  it('takes the digit keys of a keyboard, ignoring held keys and shortcuts', async () => {
    renderChallenge();
    await settle();
    fireEvent.keyDown(window, { key: String(answer().right) });
    fireEvent.keyDown(window, { key: String(answer().wrong), repeat: true });
    fireEvent.keyDown(window, { key: String(answer().wrong), ctrlKey: true });
    fireEvent.keyDown(window, { key: 'a' });
    expect(screen.getByText('Correct : 1')).toBeTruthy();
    expect(screen.getByText('Incorrect : 0')).toBeTruthy();
  });

  it('does not count time while the page is hidden', async () => {
    renderChallenge();
    await settle();
    await seconds(10.5);
    expect(screen.getByText('Time : 140s')).toBeTruthy();
    setVisibility('hidden');
    await seconds(60);
    expect(screen.getByText('Time : 140s')).toBeTruthy();
    setVisibility('visible');
    await seconds(1);
    expect(screen.getByText('Time : 139s')).toBeTruthy();
  });

  it('back opens the exit dialog; "yes" leaves without recording anything', async () => {
    const run = renderChallenge();
    await settle();
    press(answer().right);
    run.back();
    expect(screen.getByText('Leave the test?')).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: /^(No|Yes)$/ });
    expect(buttons.map((b) => b.textContent)).toEqual(['No', 'Yes']);
    // The keypad's digits do not answer behind the dialog.
    fireEvent.keyDown(window, { key: String(answer().right) });
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await settle();
    expect(run.nav.pop).toHaveBeenCalledTimes(1);
    await seconds(200);
    expect(run.handed).toEqual({ history: [], online: [] });
    expect(run.nav.goNamed).not.toHaveBeenCalled();
  });

  it('back then "no": the test goes on from where it stopped', async () => {
    const run = renderChallenge();
    await settle();
    await seconds(5);
    run.back();
    await seconds(10);
    expect(screen.getByText('Time : 145s')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('Leave the test?')).toBeNull();
    await seconds(1);
    expect(screen.getByText('Time : 144s')).toBeTruthy();
    expect(run.nav.pop).not.toHaveBeenCalled();
  });

  it('reads the hide settings once and applies them after the read', async () => {
    await new SharedPreferencesHelper().setBool('settingShowTime', false);
    renderChallenge();
    // Defaults until the read completes.
    expect(screen.getByText('Time : 150s')).toBeTruthy();
    await settle();
    expect(screen.queryByText(/^Time :/)).toBeNull();
  });

  it('keeps the question current across answers given before the settings switch the layout', async () => {
    await new SharedPreferencesHelper().setInt('selectedLayoutIndex', 1);
    renderChallenge('multiplication');
    const stack = () => document.querySelector('.challenge-question-stack')?.textContent;
    const preview = () => (screen.getByText(/^Next : /).textContent ?? '').replace('Next : ', '');
    press(answer().right);
    press(answer().wrong);
    expect(stack()).toBeUndefined();
    await settle();
    expect(stack()).toBe(answerLabel().replace(' x ', ''));
    const next = preview();
    press(answer().right);
    expect(answerLabel()).toBe(next);
    expect(stack()).toBe(next.replace(' x ', ''));
    expect(screen.getByText('Correct : 2')).toBeTruthy();
  });

  it.each([
    ['sum', ''],
    ['sum', 'soon'],
    ['sum', '0'],
    ['sum', '-150'],
    ['sum', '150.5'],
    ['division', '150'],
  ])('shows a calm message for mode %j and time %j, with no test behind it', async (mode, time) => {
    const run = renderChallenge(mode, time);
    await settle();
    expect(screen.getByRole('heading', { name: "This test can't start" })).toBeTruthy();
    expect(screen.queryByRole('math')).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Go to home' }));
    expect(run.nav.go).toHaveBeenCalledWith('/');
  });
});
