/*
 * Drives TestRunEngine through whole tests without waiting for real seconds. For each case setup
 * builds an engine on a ManualScheduler, with fakes for the lifecycle, history, online record and
 * advertising that write down what they are asked to do. A test calls start, gives answers, moves
 * the clock and then reads the snapshot or those records. Timer work happens inside advance, while
 * promise work such as the settings read and the ad calls needs an awaited settle.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Advertising } from '../platform/advertising.ts';
import type { LifecycleHandlers } from '../platform/lifecycle.ts';
import { DEFAULT_DISPLAY_SETTINGS, type DisplaySettings } from './display-settings.ts';
import { ManualScheduler } from './manual-scheduler.ts';
import { seededRandom } from './question-generator.ts';
import { secondsText, type TestMode } from '../test-format/test-format.ts';
import { TestRunEngine, type TestResultParameters } from './test-run-engine.ts';
import type { AnswerLog } from '../test-format/answer-log.ts';
import type { FinishedTest, TestScore } from '../test-format/finished-test.ts';

// With a fraction of a second, which the record drops.
const END_DATE = new Date(2026, 11, 20, 9, 30, 5, 750);
/**
 * Whole seconds, rounded down: the 750 ms of END_DATE must not appear in a record.
 */
const END_SECOND = Math.floor(END_DATE.getTime() / 1000);

/** The record a test with these counts hands on; every part of its road gets this one. */
const finished = (
  time: string,
  mode: string,
  correct: number,
  incorrect: number,
  correctSection: string,
  incorrectSection: string,
): FinishedTest => ({
  time,
  mode,
  score: correct - incorrect,
  correct,
  incorrect,
  correctSection,
  incorrectSection,
  createdAt: END_SECOND,
});

/**
 * With no arguments this is a 150-second sum test in the foreground, with default settings, ads
 * that load and close, and a history that accepts the record.
 */
function setup({
  background = false,
  duration = 150,
  mode = 'sum',
  settings = DEFAULT_DISPLAY_SETTINGS,
  adLoads = true,
  adCloses = true,
  insert,
  drill,
}: {
  /**
   * Read at each inBackground call and fixed for the whole case; a later resume does not change
   * it.
   */
  background?: boolean;
  duration?: number;
  mode?: TestMode;
  settings?: DisplaySettings;
  /**
   * False makes each interstitial request reject.
   */
  adLoads?: boolean;
  /** false: a shown interstitial never reports that it has closed. */
  adCloses?: boolean;
  /**
   * Takes the place of the history's successful insert, so a case can make it fail.
   */
  insert?: () => Promise<void>;
  /**
   * Weak pairs make the run a drill; left out, it is an ordinary test.
   */
  drill?: { first: number; second: number }[];
} = {}) {
  const scheduler = new ManualScheduler();
  const inserts: FinishedTest[] = [];
  const historyCalls: string[] = [];
  const onlineWrites: TestScore[] = [];
  const results: TestResultParameters[] = [];
  const logs: AnswerLog[] = [];
  const ads = { loads: 0, shows: 0 };
  let vibrations = 0;
  // The handlers the engine has subscribed, or null before it subscribes and after it
  // unsubscribes. Tests call them to play the platform's part.
  let lifecycle: LifecycleHandlers | null = null;
  const advertising: Advertising = {
    init: () => Promise.resolve(),
    loadInterstitial: () => {
      ads.loads++;
      return adLoads ? Promise.resolve() : Promise.reject(new Error('no fill'));
    },
    showInterstitial: () => {
      ads.shows++;
      // The second promise never settles, like an ad that stays open.
      return adCloses ? Promise.resolve() : new Promise<void>(() => undefined);
    },
  };
  const engine = new TestRunEngine({
    selectedMode: mode,
    selectedTime: secondsText(duration),
    duration,
    scheduler,
    random: seededRandom(duration),
    lifecycle: {
      subscribe(handlers) {
        lifecycle = handlers;
        // Clearing the variable lets a test see that the engine has unsubscribed.
        return () => {
          lifecycle = null;
        };
      },
      inBackground: () => background,
    },
    // Even a resolved promise delivers its value later than the current call, so the stored
    // settings cannot be there yet when start returns.
    loadSettings: () => Promise.resolve(settings),
    history: {
      insertTest: (test) => {
        // Noted before the insert runs, so the call is on record even when the insert throws.
        historyCalls.push('insert');
        inserts.push(test);
        return insert ? insert() : Promise.resolve();
      },
      warmUp: () => historyCalls.push('warmUp'),
      release: () => historyCalls.push('release'),
    },
    online: {
      insertTestToFirestore: (test) => {
        onlineWrites.push(test);
        return Promise.resolve();
      },
    },
    advertising,
    vibrate: () => vibrations++,
    openResult: (params) => results.push(params),
    // Always the same moment, so createdAt can be compared exactly.
    localNow: () => END_DATE,
    finishedAnswers: (log) => logs.push(log),
    drill,
  });
  // Reads the snapshot anew on each call, so the helpers below answer the question that is waiting
  // now.
  const s = () => engine.getSnapshot();
  const answerRight = () => engine._checkAnswer(s().question.correctAnswer);
  // One above the right digit, with 9 wrapping to 0: always wrong, yet still a digit the keypad
  // has.
  const answerWrong = () => engine._checkAnswer((s().question.correctAnswer + 1) % 10);
  return {
    engine,
    scheduler,
    s,
    answerRight,
    answerWrong,
    inserts,
    logs,
    historyCalls,
    onlineWrites,
    results,
    ads,
    // A function, because a plain property would keep the value from the time setup returned.
    vibrations: () => vibrations,
    lifecycle: () => lifecycle,
    /** The one result the test opened. */
    result: (): TestResultParameters => {
      // Fails when the test opened no result or more than one.
      expect(results).toHaveLength(1);
      return results[0] as TestResultParameters;
    },
    /** Lets the settings read and the ad calls complete. */
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
  };
}

describe('countdown and sections', () => {
  // A section lasts 15 seconds, but its boundary comes one tick later: tick 15 still belongs to
  // the first section and tick 16 opens the second.
  it('runs the 150-second timeline: boundaries at ticks 16, 31, …, 136 and the end at 151', () => {
    const run = setup({ duration: 150 });
    run.engine.start();
    expect(run.s().remainingSeconds).toBe(150);
    const boundaries: number[] = [];
    for (let tick = 1; tick <= 150; tick++) {
      const before = run.s().sectionIndex;
      // Exactly one tick for each round, so the loop index is also the number of ticks so far.
      run.scheduler.advance(1000);
      if (run.s().sectionIndex !== before) boundaries.push(tick);
      expect(run.s().remainingSeconds).toBe(150 - tick);
    }
    expect(boundaries).toEqual([16, 31, 46, 61, 76, 91, 106, 121, 136]);
    // The screen shows 0 for one whole second before the end.
    run.scheduler.advance(999);
    // 150,999 ms after the start there is still no result; one more millisecond brings tick 151
    // and the end.
    expect(run.results).toHaveLength(0);
    run.scheduler.advance(1);
    expect(run.results).toHaveLength(1);
    expect(run.s().phase).toBe('ended');
    expect(run.scheduler.pending).toBe(0);
  });

  it.each([150, 300, 600, 900])(
    '%i seconds: nine boundaries at L+1 … 9L+1 and ten filled slots',
    (duration) => {
      const run = setup({ duration });
      run.engine.start();
      const L = duration / 10;
      const boundaries: number[] = [];
      // One right answer in every countdown second, two wrong ones in every third.
      for (let tick = 1; run.results.length === 0; tick++) {
        run.answerRight();
        if (tick % 3 === 0) {
          run.answerWrong();
          run.answerWrong();
        }
        const before = run.s().sectionIndex;
        run.scheduler.advance(1000);
        if (run.s().sectionIndex !== before) boundaries.push(tick);
        // The end comes with the tick after the one that shows 0.
        if (run.results.length) expect(tick).toBe(duration + 1);
      }
      expect(boundaries).toEqual(Array.from({ length: 9 }, (_, i) => (i + 1) * L + 1));
      // The result carries its section counts as text such as "[1, 0]", which is also valid JSON.
      const correct = JSON.parse(run.result().sectionCorrect) as number[];
      const incorrect = JSON.parse(run.result().sectionIncorrect) as number[];
      // The first section spans L + 1 rounds and the other nine L each. For 150 seconds that is 16
      // + 9 × 15 = 151 right answers, one for each tick.
      expect(correct).toEqual([L + 1, ...new Array<number>(9).fill(L)]);
      expect(incorrect.every((n) => n > 0)).toBe(true);
      expect(correct.reduce((a, b) => a + b)).toBe(run.s().correctCount);
      // No answer is lost or counted twice: the twenty slots add up to the total.
      expect([...correct, ...incorrect].reduce((a, b) => a + b)).toBe(run.s().answerCount);
    },
  );

  it('counts an answer given while 0 s is shown in the tenth section', () => {
    const run = setup({ duration: 150 });
    run.engine.start();
    // Stops on the tick that shows 0, with the ending tick still a second away.
    run.scheduler.advance(150_000);
    expect(run.s().remainingSeconds).toBe(0);
    run.answerWrong();
    run.scheduler.advance(1000);
    expect(run.result().sectionIncorrect).toBe('[0, 0, 0, 0, 0, 0, 0, 0, 0, 1]');
    expect(run.result().total).toBe('1');
  });

  it('keeps each tick on its second even after a late timer callback', () => {
    const run = setup({ duration: 150 });
    const tickTimes: number[] = [];
    let shown = 150;
    run.engine.subscribe(() => {
      // Subscribers may also be called for other changes, so only a new number of seconds counts
      // as a tick.
      if (run.s().remainingSeconds !== shown) {
        shown = run.s().remainingSeconds;
        tickTimes.push(run.scheduler.now());
      }
    });
    run.engine.start();
    // At 4500 the timer for tick 5 is already set, so the lateness asked for next falls on the
    // timer set at 5000, the one for tick 6.
    run.scheduler.advance(4500);
    // The event loop is busy when tick 6 is due: it comes 400 ms late, tick 7 is on time again.
    run.scheduler.delayNextTimer(400);
    // Tick 6 comes at 6400. Tick 7 is aimed at 7000 from the start of the countdown, not at 7400,
    // so the lateness is not passed on.
    run.scheduler.advance(3500);
    expect(tickTimes).toEqual([1000, 2000, 3000, 4000, 5000, 6400, 7000, 8000]);
  });
});

describe('pause and resume', () => {
  it('does not count time in the background; a restart ticks one second after it', () => {
    const run = setup();
    run.engine.start();
    // Ten full ticks and half a second of the eleventh.
    run.scheduler.advance(10_500);
    expect(run.s().remainingSeconds).toBe(140);
    run.lifecycle()?.pause();
    expect(run.scheduler.pending).toBe(0);
    run.scheduler.advance(60_000);
    expect(run.s().remainingSeconds).toBe(140);
    run.lifecycle()?.resume();
    // The half second before the pause is not credited: the next tick needs a full second from the
    // resume.
    run.scheduler.advance(999);
    expect(run.s().remainingSeconds).toBe(140);
    run.scheduler.advance(1);
    expect(run.s().remainingSeconds).toBe(139);
  });

  it('ends one second after resuming when paused during the last second', () => {
    const run = setup();
    run.engine.start();
    // The display has been at 0 for half a second, and the ending tick is due in another half.
    run.scheduler.advance(150_500);
    run.lifecycle()?.pause();
    run.scheduler.advance(100_000);
    expect(run.results).toHaveLength(0);
    run.lifecycle()?.resume();
    // The last second starts over on resuming, so the end takes 1000 ms and not the remaining 500.
    run.scheduler.advance(999);
    expect(run.results).toHaveLength(0);
    run.scheduler.advance(1);
    expect(run.results).toHaveLength(1);
  });

  it('waits for the foreground when opened in the background', () => {
    const run = setup({ background: true });
    // Starting in the background must not set the clock going; the first resume does that.
    run.engine.start();
    run.scheduler.advance(30_000);
    expect(run.s().remainingSeconds).toBe(150);
    run.lifecycle()?.resume();
    run.scheduler.advance(1000);
    expect(run.s().remainingSeconds).toBe(149);
  });

  it('keeps a single countdown through repeated resumes', () => {
    const run = setup();
    run.engine.start();
    // Resumes without a pause in between. A second countdown would take two seconds off for each
    // one that passes.
    run.lifecycle()?.resume();
    run.lifecycle()?.resume();
    expect(run.scheduler.pending).toBe(1);
    run.scheduler.advance(3000);
    expect(run.s().remainingSeconds).toBe(147);
  });

  it('stops listening to the lifecycle once closed', () => {
    const run = setup();
    run.engine.start();
    run.engine.close();
    expect(run.lifecycle()).toBeNull();
    expect(run.scheduler.pending).toBe(0);
  });
});

describe('leaving early', () => {
  // A test 20.3 seconds in: 20 ticks gone, 130 seconds left, the second section running, one right
  // answer and one wrong.
  function midTest() {
    const run = setup();
    run.engine.start();
    run.answerRight();
    run.answerWrong();
    run.scheduler.advance(20_300);
    return run;
  }

  it('back then "no": the same test goes on with exactly one countdown', async () => {
    const run = midTest();
    const before = run.s();
    // Not awaited yet, since its value depends on the answer given to the dialog further down.
    const leaving = run.engine._onBackPressed();
    expect(run.s().exitDialogOpen).toBe(true);
    // The clock stands still while the dialog is open.
    run.scheduler.advance(5000);
    expect(run.s().remainingSeconds).toBe(before.remainingSeconds);
    run.engine.closeExitDialog(false);
    await expect(leaving).resolves.toBe(false);
    expect(run.s()).toMatchObject({
      exitDialogOpen: false,
      remainingSeconds: before.remainingSeconds,
      correctCount: before.correctCount,
      answerCount: before.answerCount,
      question: before.question,
      sectionIndex: before.sectionIndex,
    });
    // Exactly one timer: none would leave the test stuck, two would make it run double.
    expect(run.scheduler.pending).toBe(1);
    run.scheduler.advance(1000);
    expect(run.s().remainingSeconds).toBe(before.remainingSeconds - 1);
  });

  it('closing the dialog without an answer also goes on', async () => {
    const run = midTest();
    const leaving = run.engine._onBackPressed();
    // Dismissing the dialog gives undefined, which must count as "no".
    run.engine.closeExitDialog(undefined);
    await expect(leaving).resolves.toBe(false);
    expect(run.scheduler.pending).toBe(1);
  });

  it('back from the background while the dialog is open: the countdown runs behind it, "no" leaves one', () => {
    const run = midTest();
    const start = run.s().remainingSeconds;
    void run.engine._onBackPressed();
    // The pause and resume set the countdown going again although the dialog is still open. The
    // "no" that follows must not add another to it.
    run.lifecycle()?.pause();
    run.scheduler.advance(30_000);
    run.lifecycle()?.resume();
    run.scheduler.advance(2000);
    expect(run.s().exitDialogOpen).toBe(true);
    expect(run.s().remainingSeconds).toBe(start - 2);
    run.engine.closeExitDialog(false);
    expect(run.scheduler.pending).toBe(1);
    run.scheduler.advance(3000);
    // Two seconds behind the dialog and three after it.
    expect(run.s().remainingSeconds).toBe(start - 5);
  });

  it('back then "yes": leaves, shows the interstitial and records nothing', async () => {
    const run = midTest();
    // Lets the interstitial finish loading, so there is one to show on leaving.
    await run.settle();
    const leaving = run.engine._onBackPressed();
    run.engine.closeExitDialog(true);
    await expect(leaving).resolves.toBe(true);
    expect(run.ads.shows).toBe(1);
    // A late answer and far more time than the test had left must leave no trace after the exit.
    run.answerRight();
    run.scheduler.advance(1_000_000);
    expect(run.inserts).toEqual([]);
    expect(run.onlineWrites).toEqual([]);
    expect(run.results).toEqual([]);
    expect(run.scheduler.pending).toBe(0);
    expect(run.lifecycle()).toBeNull();
  });

  it('the end of the test closes a dialog left open behind a running countdown', async () => {
    const run = setup();
    run.engine.start();
    const leaving = run.engine._onBackPressed();
    // Without this pause and resume the clock would stand still behind the dialog and the end
    // would not come.
    run.lifecycle()?.pause();
    run.lifecycle()?.resume();
    run.scheduler.advance(151_000);
    expect(run.results).toHaveLength(1);
    expect(run.s().exitDialogOpen).toBe(false);
    // The waiting back press is answered too, as a "no", so its caller is not left hanging.
    await expect(leaving).resolves.toBe(false);
  });
});

describe('the end of the test', () => {
  it('records a test without answers as zeros', async () => {
    const run = setup({ duration: 150, mode: 'multiplication' });
    run.engine.start();
    // The interstitial has to be loaded before the end for the show expected below.
    await run.settle();
    run.scheduler.advance(151_000);
    const zeros = '[0, 0, 0, 0, 0, 0, 0, 0, 0, 0]';
    expect(run.results).toEqual([
      {
        total: '0',
        sectionCorrect: zeros,
        sectionIncorrect: zeros,
        selectedMode: 'multiplication',
        selectedTime: '150',
        fromPage: 'challenge',
      },
    ]);
    expect(run.inserts).toEqual([finished('2:30', 'multiplication', 0, 0, zeros, zeros)]);
    // The history and the online record must get equal data.
    expect(run.onlineWrites).toEqual(run.inserts);
    expect(run.ads.shows).toBe(1);
  });

  it('hands a negative score to the history and the online record', () => {
    const run = setup({ duration: 300 });
    run.engine.start();
    run.answerRight();
    run.answerWrong();
    run.answerWrong();
    run.answerWrong();
    run.scheduler.advance(301_000);
    const correct = '[1, 0, 0, 0, 0, 0, 0, 0, 0, 0]';
    const incorrect = '[3, 0, 0, 0, 0, 0, 0, 0, 0, 0]';
    expect(run.inserts).toEqual([finished('5:00', 'sum', 1, 3, correct, incorrect)]);
    // One right minus three wrong; the score is not cut off at zero.
    expect(run.inserts[0]?.score).toBe(-2);
    expect(run.onlineWrites).toEqual(run.inserts);
    // The total is the number of answers, right and wrong together, not the score.
    expect(run.result()).toMatchObject({ total: '4', selectedTime: '300' });
  });

  it('changes nothing recorded by answers after the end', () => {
    const run = setup();
    run.engine.start();
    run.answerRight();
    run.scheduler.advance(151_000);
    // Taken after the end, as the state that later answers must not change.
    const recorded = run.s();
    run.answerRight();
    run.answerWrong();
    run.scheduler.advance(10_000);
    expect(run.s().answerCount).toBe(recorded.answerCount);
    expect(run.inserts).toHaveLength(1);
    expect(run.results).toHaveLength(1);
  });

  it('warms the history up at the start and lets it go once, when the screen closes after the insert', () => {
    const run = setup();
    expect(run.historyCalls).toEqual([]);
    run.engine.start();
    expect(run.historyCalls).toEqual(['warmUp']);
    run.scheduler.advance(151_000);
    // Closing twice must release the history only once, and only after the insert has been asked
    // for.
    run.engine.close();
    run.engine.close();
    expect(run.historyCalls).toEqual(['warmUp', 'insert', 'release']);
  });

  // The two ways to fail take different paths: a throw interrupts the caller at once, while a
  // rejection arrives later and needs a handler on the promise.
  it.each([
    [
      'throws at once',
      () => {
        throw new Error('disk full');
      },
    ],
    ['rejects later', () => Promise.reject(new Error('disk full'))],
  ])('opens the result and reports to the console when the history port %s', async (_, insert) => {
    const run = setup({ insert });
    run.engine.start();
    const reported: unknown[] = [];
    // Keeps only the second console argument, where the error itself is expected.
    const spy = vi.spyOn(console, 'error').mockImplementation((...args) => reported.push(args[1]));
    try {
      run.scheduler.advance(151_000);
      // Gives a rejection's handler two microtask turns to run before the console is restored.
      await Promise.resolve();
      await Promise.resolve();
    } finally {
      // Done in finally, so a failure here cannot leave the console silenced for the tests that
      // follow.
      spy.mockRestore();
    }
    expect(run.results).toHaveLength(1);
    // A failed history insert must not hold back the online record.
    expect(run.onlineWrites).toHaveLength(1);
    // Handled: no unhandled rejection reaches the test runner.
    expect(reported).toEqual([new Error('disk full')]);
  });

  it('shows no interstitial when none could be requested', async () => {
    const run = setup({ adLoads: false });
    run.engine.start();
    await run.settle();
    run.scheduler.advance(151_000);
    // The request was made and refused, so there is nothing to show.
    expect(run.ads).toEqual({ loads: 1, shows: 0 });
    expect(run.results).toHaveLength(1);
  });

  it('opens the result in the same tick as the end, whatever the interstitial does', async () => {
    const run = setup({ adCloses: false });
    run.engine.start();
    await run.settle();
    run.scheduler.advance(151_000);
    expect(run.ads.shows).toBe(1);
    // Checked with no await after the advance: the result must not wait for an ad that never
    // closes.
    expect(run.results).toHaveLength(1);
  });

  it('requests the next interstitial after showing one', async () => {
    const run = setup();
    run.engine.start();
    await run.settle();
    run.scheduler.advance(151_000);
    // The shown interstitial closes only in a later promise step, and the next request is expected
    // after that.
    await run.settle();
    expect(run.ads).toEqual({ loads: 2, shows: 1 });
  });
});

describe('answers and settings', () => {
  it('counts right and wrong answers, advances the question either way', () => {
    const run = setup();
    run.engine.start();
    const first = run.s().question;
    run.answerRight();
    // The old preview is the new question, after a right answer here and after a wrong one just
    // the same.
    expect(run.s().question.currentFirst).toBe(first.nextFirst);
    expect(run.s().question.currentSecond).toBe(first.nextSecond);
    run.answerWrong();
    expect(run.s()).toMatchObject({
      correctCount: 1,
      answerCount: 2,
      sectionCorrectCount: 1,
      sectionIncorrectCount: 1,
    });
  });

  it('vibrates on wrong answers only, and not once vibration is off', async () => {
    const on = setup();
    on.engine.start();
    on.answerWrong();
    on.answerRight();
    expect(on.vibrations()).toBe(1);

    const off = setup({ settings: { ...DEFAULT_DISPLAY_SETTINGS, vibrateEnabled: false } });
    off.engine.start();
    // Until the settings arrive, the defaults apply.
    expect(off.s().settings.vibrateEnabled).toBe(true);
    // From here on the stored settings are in force, so the wrong answer below must stay silent.
    await off.settle();
    off.answerWrong();
    expect(off.vibrations()).toBe(0);
  });

  it('starts with the defaults and applies the read settings in one update', async () => {
    const stored = { ...DEFAULT_DISPLAY_SETTINGS, showTime: false, layoutIndex: 1 };
    const run = setup({ settings: stored });
    let updates = 0;
    run.engine.subscribe(() => updates++);
    run.engine.start();
    expect(run.s().settings).toEqual(DEFAULT_DISPLAY_SETTINGS);
    // Counted from after start, so updates made by start itself are left out.
    const before = updates;
    await run.settle();
    expect(run.s().settings).toEqual(stored);
    // The settings and the ad flag: one update each.
    expect(updates - before).toBe(2);
  });
});

describe('the answer log', () => {
  it('records each press with its place, section, pair as shown, digit, verdict and time', () => {
    const run = setup({ duration: 150, mode: 'multiplication' });
    run.engine.start();
    const shown: [number, number, number][] = [];
    const press = (wait: number, right: boolean) => {
      const q = run.s().question;
      // Noted before the answer, because answering replaces the question and may not be read back
      // afterwards.
      shown.push([q.currentFirst, q.currentSecond, run.s().sectionIndex]);
      run.scheduler.advance(wait);
      if (right) run.answerRight();
      else run.answerWrong();
    };
    press(400, true);
    press(1300, false);
    // Into the second section (its boundary falls on tick 16).
    run.scheduler.advance(16_000 - 1700);
    // The third question was drawn at 1700. Waiting until 16,000 and then 250 ms more makes its
    // time 14,300 + 250 = 14,550 ms.
    press(250, true);
    run.scheduler.advance(150_000);
    expect(run.logs).toHaveLength(1);
    const log = run.logs[0]!;
    expect(log).toMatchObject({
      mode: 'multiplication',
      duration: 150,
      practice: false,
      createdAt: Math.trunc(END_DATE.getTime() / 1000),
    });
    // Places count from 1, sections from 0, so the third answer is place 3 in section 1.
    expect(log.answers.map((a) => [a.place, a.section, a.first, a.second, a.right, a.ms])).toEqual([
      [1, shown[0]![2], shown[0]![0], shown[0]![1], true, 400],
      [2, shown[1]![2], shown[1]![0], shown[1]![1], false, 1300],
      [3, 1, shown[2]![0], shown[2]![1], true, 16_000 - 1700 + 250],
    ]);
    expect(shown[0]![2]).toBe(0);
    // A wrong answer must be logged with the digit pressed, not with the right one.
    expect(log.answers[1]!.digit).not.toBe((shown[1]![0] * shown[1]![1]) % 10);
  });

  // A stamp counts only between the draw at 500 and now at 1000: 800 gives 800 - 500 = 300. The
  // stamps 400 and 1200 lie outside, so the engine's own clock decides: 1000 - 500 = 500.
  it.each([
    ["inside the question's life", 800, 300],
    ['before the question was drawn (another clock)', 400, 500],
    ['later than now (another clock)', 1200, 500],
  ])('an event time stamp %s', (_, stamp, expected) => {
    const run = setup();
    run.engine.start();
    run.scheduler.advance(500);
    // The second question is drawn at 500 and answered at 1000 on the engine's clock.
    run.answerRight();
    run.scheduler.advance(500);
    run.engine._checkAnswer(run.s().question.correctAnswer, stamp);
    run.scheduler.advance(151_000);
    expect(run.logs[0]!.answers[1]!.ms).toBe(expected);
  });

  it('does not count a pause or the exit dialog into the waiting question', async () => {
    const run = setup();
    run.engine.start();
    run.scheduler.advance(300);
    run.lifecycle()!.pause();
    run.scheduler.advance(60_000);
    run.lifecycle()!.resume();
    run.scheduler.advance(200);
    run.answerRight();
    const leaving = run.engine._onBackPressed();
    run.scheduler.advance(9_000);
    run.engine.closeExitDialog(false);
    await leaving;
    run.scheduler.advance(100);
    run.answerRight();
    run.scheduler.advance(151_000);
    // The first question's wait starts over at the resume, so the 300 ms before the pause are
    // dropped too. For the second, only the 100 ms after the dialog closed remain.
    expect(run.logs[0]!.answers.map((a) => a.ms)).toEqual([200, 100]);
  });

  it('a test left through the exit dialog hands over no log', async () => {
    const run = setup();
    run.engine.start();
    run.answerRight();
    const leaving = run.engine._onBackPressed();
    run.engine.closeExitDialog(true);
    expect(await leaving).toBe(true);
    run.scheduler.advance(200_000);
    expect(run.logs).toHaveLength(0);
  });

  it('hands the log over before the result opens, and later presses add nothing', () => {
    const run = setup();
    run.engine.start();
    run.answerRight();
    // The display is at 0, but the test is still running, so there is no log yet.
    run.scheduler.advance(150_000);
    expect(run.logs).toHaveLength(0);
    run.scheduler.advance(1_000);
    expect(run.logs).toHaveLength(1);
    run.answerRight();
    // The log already handed over must not grow with a press after the end.
    expect(run.logs[0]!.answers).toHaveLength(1);
  });
});

describe('a drill', () => {
  const weak = [
    { first: 7, second: 8 },
    { first: 6, second: 9 },
  ];

  it('writes no row and no online record, asks for no interstitial, and logs its answers as practice', async () => {
    const run = setup({ drill: weak });
    run.engine.start();
    for (let i = 0; i < 40; i++) run.answerRight();
    run.scheduler.advance(151_000);
    // Gives an ad request time to complete, so one made by mistake would show in the counts.
    await run.settle();
    expect(run.results).toHaveLength(1);
    expect(run.inserts).toHaveLength(0);
    expect(run.historyCalls).not.toContain('warmUp');
    expect(run.onlineWrites).toHaveLength(0);
    expect(run.ads).toEqual({ loads: 0, shows: 0 });
    expect(run.logs).toHaveLength(1);
    // This flag marks the answers as practice; in an ordinary test it is false.
    expect(run.logs[0]!.practice).toBe(true);
    expect(run.logs[0]!.answers).toHaveLength(40);
  });

  it('asks its questions from the weak pairs about every other time', () => {
    const run = setup({ drill: weak });
    run.engine.start();
    for (let i = 0; i < 400; i++) run.answerRight();
    run.scheduler.advance(151_000);
    const fromWeak = run.logs[0]!.answers.filter((a) =>
      weak.some((w) => w.first === a.first && w.second === a.second),
    ).length;
    // At a share of one half, 400 draws have a standard deviation of 0.025, so the band of 0.1
    // either side is four deviations wide.
    expect(fromWeak / 400).toBeGreaterThan(0.4);
    expect(fromWeak / 400).toBeLessThan(0.6);
  });

  it('left through the exit dialog: no interstitial and no log', async () => {
    const run = setup({ drill: weak });
    run.engine.start();
    run.answerRight();
    const leaving = run.engine._onBackPressed();
    // An ordinary test shows an interstitial on this same exit; a drill must not.
    run.engine.closeExitDialog(true);
    await leaving;
    await run.settle();
    expect(run.ads.shows).toBe(0);
    expect(run.logs).toHaveLength(0);
  });
});
