import type { Advertising } from '../platform/advertising.ts';
import type { AnswerLog, AnswerRecord } from '../test-format/answer-log.ts';
import { wholeSeconds, type FinishedTest } from '../test-format/finished-test.ts';
import {
  score,
  SECTION_COUNT,
  sectionListText,
  timeLabel,
  type ResultParameters,
  type SecondsText,
  type TestMode,
} from '../test-format/test-format.ts';
import type { AppLifecycle } from '../platform/lifecycle.ts';
import { DEFAULT_DISPLAY_SETTINGS, type DisplaySettings } from './display-settings.ts';
import {
  _generateQuestion,
  initialDraw,
  NO_QUESTION,
  type QuestionState,
  type RandomSource,
} from './question-generator.ts';
import { drillGenerator, type Pair } from './drill-generator.ts';
import { startCountdown, type Countdown, type Scheduler } from './scheduler.ts';
import type { HistoryInsertPort, OnlineScorePort } from './test-run-services.tsx';

/** What a finished test opens the result screen with. */
export type TestResultParameters = ResultParameters & {
  selectedMode: TestMode;
  selectedTime: SecondsText;
  fromPage: 'challenge';
};

/**
 * created: not started yet; running: counting down; stopped: countdown cancelled (background or
 * exit dialog); ended: time is over and the result was taken; closed: the screen has gone.
 */
type TestRunPhase = 'created' | 'running' | 'stopped' | 'ended' | 'closed';

export interface TestRunSnapshot {
  readonly phase: TestRunPhase;
  readonly selectedMode: TestMode;
  readonly selectedTime: SecondsText;
  readonly remainingSeconds: number;
  readonly sectionLength: number;
  readonly sectionIndex: number;
  readonly sectionChangePending: boolean;
  readonly sectionCorrectCount: number;
  readonly sectionIncorrectCount: number;
  readonly sectionCorrectList: readonly number[];
  readonly sectionIncorrectList: readonly number[];
  readonly correctCount: number;
  readonly answerCount: number;
  readonly question: QuestionState;
  readonly settings: DisplaySettings;
  readonly isAdLoaded: boolean;
  readonly exitDialogOpen: boolean;
}

export interface TestRunOptions {
  selectedMode: TestMode;
  selectedTime: SecondsText;
  /** selectedTime, already checked to be a positive whole number. */
  duration: number;
  scheduler: Scheduler;
  random: RandomSource;
  lifecycle: AppLifecycle;
  loadSettings: () => Promise<DisplaySettings>;
  history: HistoryInsertPort;
  online: OnlineScorePort;
  advertising: Advertising;
  vibrate: () => void;
  /** Opens the result screen in place of the test screen. */
  openResult: (params: TestResultParameters) => void;
  /** Local date and time, for the history row's end of the test. */
  localNow?: () => Date;
  /** Takes the answers of a test that reached its end; a test left early has none. */
  finishedAnswers?: (log: AnswerLog) => void;
  /**
   * A drill on these pairs: no history row, no online record, no interstitial; its answers go
   * to the log marked as practice.
   */
  drill?: readonly Pair[];
}

const zeros = (): number[] => new Array<number>(SECTION_COUNT).fill(0);

/**
 * Starts work that the end of the test does not wait for. A port that fails, at once or later,
 * must not keep the result screen from opening; its error goes to the console.
 */
function detach(what: string, start: () => Promise<unknown>): void {
  const report = (error: unknown) => console.error(`${what} failed`, error);
  try {
    start().catch(report);
  } catch (error) {
    report(error);
  }
}

/** One running test: its countdown, sections, answers, pauses, early exit and end. */
export class TestRunEngine {
  private state: TestRunSnapshot;
  private readonly listeners = new Set<() => void>();
  private _countdownTimer: Countdown | null = null;
  private unsubscribeLifecycle: (() => void) | null = null;
  private exitAnswer: ((leave: boolean) => void) | null = null;
  private exitPromise: Promise<boolean> | null = null;
  // Outside the snapshot: a press appends one record and copies nothing.
  private answers: AnswerRecord[] = [];
  private drawnAt = 0;
  // The scheduler's clock is the one input events stamp their time on.
  private readonly now = (): number => this.options.scheduler.now();
  private readonly generator: {
    initialDraw: typeof initialDraw;
    next: typeof _generateQuestion;
  };

  constructor(private readonly options: TestRunOptions) {
    this.generator = options.drill
      ? drillGenerator(options.drill)
      : { initialDraw, next: _generateQuestion };
    this.state = {
      phase: 'created',
      selectedMode: options.selectedMode,
      selectedTime: options.selectedTime,
      remainingSeconds: options.duration,
      sectionLength: options.duration / SECTION_COUNT,
      sectionIndex: 0,
      sectionChangePending: false,
      sectionCorrectCount: 0,
      sectionIncorrectCount: 0,
      sectionCorrectList: zeros(),
      sectionIncorrectList: zeros(),
      correctCount: 0,
      answerCount: 0,
      question: NO_QUESTION,
      settings: DEFAULT_DISPLAY_SETTINGS,
      isAdLoaded: false,
      exitDialogOpen: false,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): TestRunSnapshot => this.state;

  private update(changes: Partial<TestRunSnapshot>): void {
    this.state = { ...this.state, ...changes };
    for (const listener of this.listeners) listener();
  }

  private get live(): boolean {
    return this.state.phase === 'running' || this.state.phase === 'stopped';
  }

  /** Starts the test: lifecycle, countdown, settings, first question, interstitial. */
  start(): void {
    if (this.state.phase !== 'created') return;
    this.unsubscribeLifecycle = this.options.lifecycle.subscribe({
      pause: this.pause,
      resume: this.resume,
    });
    this._startTimer();
    if (!this.options.drill) this.options.history.warmUp?.();
    // Opened behind another tab: the time starts counting once the page is seen.
    if (this.options.lifecycle.inBackground()) this.pause();
    this.options.loadSettings().then(
      (settings) => {
        if (this.state.phase !== 'closed') this.update({ settings });
      },
      () => undefined,
    );
    this.update({
      question: this.generator.initialDraw(this.options.selectedMode, this.options.random),
    });
    this.drawnAt = this.now();
    if (!this.options.drill) this._loadAd();
  }

  /** One countdown at a time: a running one is cancelled first. */
  _startTimer(): void {
    this._countdownTimer?.cancel();
    this._countdownTimer = startCountdown(this.options.scheduler, this.tick);
    // A question that waited behind a pause or the exit dialog is timed from when it shows again.
    this.drawnAt = this.now();
    if (this.state.phase !== 'running') this.update({ phase: 'running' });
  }

  private cancelCountdown(): void {
    this._countdownTimer?.cancel();
    this._countdownTimer = null;
  }

  private readonly tick = (): void => {
    const s = this.state;
    const duration = this.options.duration;
    // Real arithmetic, as the section length may have a fraction.
    const boundary = s.remainingSeconds % s.sectionLength === 0 && s.remainingSeconds !== duration;
    const sectionChangePending = s.sectionChangePending || boundary;
    if (s.remainingSeconds <= 0) {
      this.state = {
        ...s,
        sectionChangePending,
        sectionCorrectList: withSlot(s.sectionCorrectList, s.sectionIndex, s.sectionCorrectCount),
        sectionIncorrectList: withSlot(
          s.sectionIncorrectList,
          s.sectionIndex,
          s.sectionIncorrectCount,
        ),
      };
      this._stopGame();
      return;
    }
    if (!sectionChangePending) {
      this.update({ remainingSeconds: s.remainingSeconds - 1 });
      return;
    }
    this.update({
      remainingSeconds: s.remainingSeconds - 1,
      sectionCorrectList: withSlot(s.sectionCorrectList, s.sectionIndex, s.sectionCorrectCount),
      sectionIncorrectList: withSlot(
        s.sectionIncorrectList,
        s.sectionIndex,
        s.sectionIncorrectCount,
      ),
      sectionCorrectCount: 0,
      sectionIncorrectCount: 0,
      sectionIndex: s.sectionIndex + 1,
      sectionChangePending: false,
    });
  };

  /**
   * One key press. Every press while the test runs counts, also during the second showing 0.
   * pressedAt is the input event's own time stamp; one outside the question's life came from
   * another clock and gives way to the clock's reading now.
   */
  readonly _checkAnswer = (digit: number, pressedAt?: number): void => {
    const s = this.state;
    if (!this.live) return;
    const right = digit === s.question.correctAnswer;
    const now = this.now();
    const pressed =
      pressedAt !== undefined && pressedAt >= this.drawnAt && pressedAt <= now ? pressedAt : now;
    this.answers.push({
      place: s.answerCount + 1,
      section: s.sectionIndex,
      first: s.question.currentFirst,
      second: s.question.currentSecond,
      digit,
      right,
      ms: Math.round(pressed - this.drawnAt),
    });
    this.drawnAt = now;
    if (!right && s.settings.vibrateEnabled) this.options.vibrate();
    this.update({
      answerCount: s.answerCount + 1,
      correctCount: right ? s.correctCount + 1 : s.correctCount,
      sectionCorrectCount: right ? s.sectionCorrectCount + 1 : s.sectionCorrectCount,
      sectionIncorrectCount: right ? s.sectionIncorrectCount : s.sectionIncorrectCount + 1,
      question: this.generator.next(s.question, s.selectedMode, this.options.random),
    });
  };

  resultParameters(): TestResultParameters {
    const s = this.state;
    return {
      total: String(s.answerCount),
      sectionCorrect: sectionListText(s.sectionCorrectList),
      sectionIncorrect: sectionListText(s.sectionIncorrectList),
      selectedMode: s.selectedMode,
      selectedTime: s.selectedTime,
      fromPage: 'challenge',
    };
  }

  /** The end of the test, in one step, so no key press falls between the last section and the result. */
  _stopGame(): void {
    this.cancelCountdown();
    const s = this.state;
    const params = this.resultParameters();
    const createdAt = wholeSeconds((this.options.localNow ?? (() => new Date()))());
    const test: FinishedTest = {
      time: timeLabel(this.options.duration),
      mode: s.selectedMode,
      score: score(s.correctCount, s.answerCount),
      correct: s.correctCount,
      incorrect: s.answerCount - s.correctCount,
      correctSection: params.sectionCorrect,
      incorrectSection: params.sectionIncorrect,
      createdAt,
    };
    const { history, online, finishedAnswers } = this.options;
    // First, so the result screen finds the log in memory as it opens.
    const drill = this.options.drill !== undefined;
    finishedAnswers?.({
      mode: s.selectedMode,
      duration: this.options.duration,
      createdAt,
      practice: drill,
      answers: this.answers,
    });
    if (drill) {
      this.finishExitDialog(false);
      this.update({ phase: 'ended', exitDialogOpen: false });
      this.options.openResult(params);
      return;
    }
    detach('The history insert', () => history.insertTest(test));
    detach('The online score write', () => online.insertTestToFirestore(test));
    void this._showAd();
    this.finishExitDialog(false);
    this.update({ phase: 'ended', exitDialogOpen: false });
    this.options.openResult(params);
  }

  /**
   * The back key: the countdown stops and the exit dialog opens. Resolves true when the user
   * confirmed leaving, false when the test goes on.
   */
  _onBackPressed(): Promise<boolean> {
    if (!this.live) return Promise.resolve(false);
    if (this.exitPromise) return this.exitPromise;
    this.cancelCountdown();
    this.exitPromise = new Promise<boolean>((resolve) => {
      this.exitAnswer = resolve;
    });
    this.update({ phase: 'stopped', exitDialogOpen: true });
    return this.exitPromise;
  }

  /** The exit dialog's answer: true "yes", false "no", undefined for any other way of closing it. */
  readonly closeExitDialog = (answer: boolean | undefined): void => {
    if (!this.state.exitDialogOpen) return;
    if (answer === true) {
      this.cancelCountdown();
      if (!this.options.drill) void this._showAd();
      this.finishExitDialog(true);
      // Left before its end: no result, so no log.
      this.answers = [];
      this.close();
      return;
    }
    this.finishExitDialog(false);
    this.update({ exitDialogOpen: false });
    this._startTimer();
  };

  private finishExitDialog(leave: boolean): void {
    const answer = this.exitAnswer;
    this.exitAnswer = null;
    this.exitPromise = null;
    answer?.(leave);
  }

  /** Background: the countdown stops; the part of a second already passed is not counted. */
  readonly pause = (): void => {
    if (!this.live) return;
    this.cancelCountdown();
    if (this.state.phase !== 'stopped') this.update({ phase: 'stopped' });
  };

  /** Foreground again: the countdown restarts, even behind an open exit dialog. */
  readonly resume = (): void => {
    if (!this.live) return;
    this._startTimer();
  };

  _loadAd(): void {
    let request: Promise<void>;
    try {
      request = this.options.advertising.loadInterstitial();
    } catch {
      return;
    }
    request.then(
      () => this.update({ isAdLoaded: true }),
      () => undefined,
    );
  }

  async _showAd(): Promise<void> {
    if (!this.state.isAdLoaded) return;
    try {
      await this.options.advertising.showInterstitial();
    } catch {
      // A failed showing changes nothing for the test.
    }
    this.update({ isAdLoaded: false });
    this._loadAd();
  }

  /** The screen has gone: no countdown and no lifecycle notifications any more. */
  close(): void {
    if (this.state.phase === 'closed') return;
    this.cancelCountdown();
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.options.history.release?.();
    this.update({ phase: 'closed', exitDialogOpen: false });
  }
}

function withSlot(list: readonly number[], index: number, value: number): readonly number[] {
  const next = list.slice();
  next[index] = value;
  return next;
}
