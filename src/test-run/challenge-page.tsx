import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { appLifecycle } from '../platform/lifecycle.ts';
import { vibrate } from '../platform/vibration.ts';
import { useTranslate } from '../preferences/language-context.tsx';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import { useColorScheme } from '../preferences/theme-context.tsx';
import { useBackHandler, useNavigation } from '../navigation/navigation.tsx';
import {
  parseTestParams,
  timeLabel,
  type SecondsText,
  type TestMode,
} from '../test-format/test-format.ts';
import { announce } from '../ui/announcer.tsx';
import { CalmMessage } from '../ui/calm-message.tsx';
import { ConfirmDialog, type DialogAction } from '../ui/confirm-dialog.tsx';
import { Icon } from '../ui/icons.tsx';
import { readDisplaySettings } from './display-settings.ts';
import type { Pair } from './drill-generator.ts';
import { Keypad } from './keypad.tsx';
import type { AnswerLog } from '../test-format/answer-log.ts';
import { systemScheduler } from './scheduler.ts';
import { TestRunEngine, type TestRunSnapshot } from './test-run-engine.ts';
import { useTestRunServices, type HistoryInsertPort } from './test-run-services.tsx';
import './challenge-page.css';

const WRONG_ANSWER_VIBRATION_MS = 200;
const PREPARE_RESULT_AFTER_MS = 1000;

/** The test screen: a running test, or a calm message when its location makes no test. */
export function ChallengePage({
  selectedMode,
  selectedTime,
}: {
  selectedMode: string;
  selectedTime: string;
}) {
  const [params] = useState(() => parseTestParams(selectedMode, selectedTime));
  if (!params.ok) return <CannotStart />;
  return (
    <ChallengeRun
      selectedMode={params.selectedMode}
      selectedTime={params.selectedTime}
      duration={params.duration}
    />
  );
}

function CannotStart() {
  return <CalmMessage title="test cannot start" description="test cannot start description" />;
}

/** A value of the running test that changes seldom: the phase, the dialog, the settings. */
function useRun<T>(engine: TestRunEngine, select: (state: TestRunSnapshot) => T): T {
  const read = useCallback(() => select(engine.getSnapshot()), [engine, select]);
  return useSyncExternalStore(engine.subscribe, read);
}

const isLive = (s: TestRunSnapshot) => s.phase === 'running' || s.phase === 'stopped';
const exitDialogOpen = (s: TestRunSnapshot) => s.exitDialogOpen;
const settingsOf = (s: TestRunSnapshot) => s.settings;

/**
 * A text that follows the running test. The engine's notice writes it straight into its node:
 * a key press changes three short texts, and a React render for them would cost a slow phone
 * more than the whole press may take. Whenever React renders the part, it renders the same text.
 */
function useLiveText<E extends HTMLElement>(
  engine: TestRunEngine,
  text: (state: TestRunSnapshot) => string,
): { ref: RefObject<E | null>; text: string } {
  const ref = useRef<E>(null);
  useLayoutEffect(() => {
    let shown = text(engine.getSnapshot());
    return engine.subscribe(() => {
      const next = text(engine.getSnapshot());
      const el = ref.current;
      if (next === shown || !el) return;
      shown = next;
      const node = el.firstChild;
      if (node instanceof Text && node === el.lastChild) node.nodeValue = next;
      else el.textContent = next;
    });
  }, [engine, text]);
  return { ref, text: text(engine.getSnapshot()) };
}

// A first test on a busy device, whose journal database is being created, has taken over a
// second; the write itself takes some milliseconds otherwise.
const KEPT_WAIT_MS = 2500;

/** A drill writes no row: its history port takes nothing. */
const NO_HISTORY: HistoryInsertPort = { insertTest: () => Promise.resolve() };

export function ChallengeRun({
  selectedMode,
  selectedTime,
  duration,
  drill,
  onDrillEnd,
}: {
  selectedMode: TestMode;
  selectedTime: SecondsText;
  duration: number;
  /** The pairs of a drill; the screen says it is practice. */
  drill?: readonly Pair[];
  onDrillEnd?: (log: AnswerLog) => void;
}) {
  const t = useTranslate();
  const nav = useNavigation();
  const services = useTestRunServices();
  const [engine] = useState(() => {
    const prefs = new SharedPreferencesHelper();
    let drillLog: AnswerLog | null = null;
    const history = drill ? NO_HISTORY : services.createHistory();
    return new TestRunEngine({
      drill,
      selectedMode,
      selectedTime,
      duration,
      scheduler: systemScheduler,
      random: Math.random,
      lifecycle: appLifecycle(),
      loadSettings: () => readDisplaySettings(prefs),
      history,
      online: services.online,
      advertising: services.advertising(),
      vibrate: () => vibrate(WRONG_ANSWER_VIBRATION_MS),
      finishedAnswers: (log) => {
        if (drill) drillLog = log;
        services.finishedAnswers?.(log);
      },
      openResult: (result) => {
        if (drill) {
          announce(t('practice over'));
          if (drillLog) onDrillEnd?.(drillLog);
          return;
        }
        // Where the wait for the result begins, for the benchmarks.
        performance.mark('test-end');
        announce(t('test over'));
        const open = () => nav.goNamed('result', result);
        const kept = history.kept?.();
        if (!kept) return open();
        // The result shows once the test is on disk; a store that is slow to say so holds it
        // no longer than this (the journal in the preference store still has the test).
        void Promise.race([kept, new Promise((r) => setTimeout(r, KEPT_WAIT_MS))]).then(() => {
          performance.mark('test-kept');
          open();
        });
      },
    });
  });
  const live = useRun(engine, isLive);

  // Before the first paint, so the first frame already shows a question.
  useLayoutEffect(() => {
    engine.start();
    return () => engine.close();
  }, [engine]);

  // After the first question is on screen, well before the end.
  useEffect(() => {
    if (drill) return undefined;
    const timer = setTimeout(() => services.prepareResult?.(), PREPARE_RESULT_AFTER_MS);
    return () => clearTimeout(timer);
  }, [services, drill]);

  const onBack = useCallback(() => {
    void engine._onBackPressed().then((leave) => {
      if (leave) nav.pop();
    });
    return true;
  }, [engine, nav]);
  useBackHandler(onBack, live);

  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.repeat || e.ctrlKey || e.metaKey || e.altKey) return;
      // An open dialog takes its own keys, Escape among them.
      if (engine.getSnapshot().exitDialogOpen) return;
      if (e.key === 'Escape') {
        // The keyboard's way out: the same dialog as the back key.
        e.preventDefault();
        onBack();
        return;
      }
      if (e.key.length !== 1 || e.key < '0' || e.key > '9') return;
      e.preventDefault();
      engine._checkAnswer(Number(e.key), e.timeStamp);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [engine, onBack]);

  return (
    <main className="screen challenge">
      <h1 className={drill ? 'challenge-practice' : 'visually-hidden in-flow'}>
        {drill ? `${t('practice')} · ` : ''}
        {t(selectedMode)} {timeLabel(duration)}
      </h1>
      <div className="challenge-body">
        {/* An installed web app has no back key: the same way out, on screen. */}
        <button
          type="button"
          className="icon-button challenge-leave"
          aria-label={t('leave test')}
          title={t('leave test')}
          onClick={onBack}
        >
          <Icon name="close" />
        </button>
        <StatusRow engine={engine} />
        <QuestionArea engine={engine} mode={selectedMode} />
        <Keypad onDigit={engine._checkAnswer} />
      </div>
      <ExitDialog engine={engine} />
    </main>
  );
}

function ExitDialog({ engine }: { engine: TestRunEngine }) {
  const t = useTranslate();
  const open = useRun(engine, exitDialogOpen);
  const actions: DialogAction<boolean>[] = [
    { label: t('no'), value: false },
    { label: t('yes'), value: true },
  ];
  return (
    <ConfirmDialog
      open={open}
      title={t('exit dialog')}
      message={t('exit content')}
      actions={actions}
      onClose={engine.closeExitDialog}
    />
  );
}

function sign(mode: string): string {
  return mode === 'sum' ? ' + ' : ' x ';
}

function StatusRow({ engine }: { engine: TestRunEngine }) {
  const t = useTranslate();
  const settings = useRun(engine, settingsOf);
  // The labels are looked up once per render, not at every answer.
  const [correctLabel, incorrectLabel, timeLabelText] = [t('correct'), t('incorrect'), t('time')];
  const correct = useLiveText<HTMLSpanElement>(
    engine,
    useCallback((s) => `${correctLabel} : ${s.correctCount}`, [correctLabel]),
  );
  const incorrect = useLiveText<HTMLSpanElement>(
    engine,
    useCallback((s) => `${incorrectLabel} : ${s.answerCount - s.correctCount}`, [incorrectLabel]),
  );
  const time = useLiveText<HTMLSpanElement>(
    engine,
    useCallback((s) => `${timeLabelText} : ${s.remainingSeconds}s`, [timeLabelText]),
  );
  return (
    <div className="challenge-status-region">
      <div className="challenge-status">
        {settings.showCorrectAnswer && (
          <span ref={correct.ref} data-testid="correct-count">
            {correct.text}
          </span>
        )}
        {settings.showWrongAnswer && (
          <span ref={incorrect.ref} data-testid="incorrect-count">
            {incorrect.text}
          </span>
        )}
        {settings.showTime && (
          <span ref={time.ref} data-testid="remaining-time">
            {time.text}
          </span>
        )}
      </div>
    </div>
  );
}

const firstOf = (s: TestRunSnapshot) => String(s.question.currentFirst);
const secondOf = (s: TestRunSnapshot) => String(s.question.currentSecond);

function QuestionArea({ engine, mode }: { engine: TestRunEngine; mode: TestMode }) {
  const t = useTranslate();
  const scheme = useColorScheme();
  const labelId = useId();
  const settings = useRun(engine, settingsOf);
  const label = useLiveText<HTMLSpanElement>(
    engine,
    useCallback(({ question: q }) => `${q.currentFirst}${sign(mode)}${q.currentSecond}`, [mode]),
  );
  const first = useLiveText<HTMLSpanElement>(engine, firstOf);
  const second = useLiveText<HTMLSpanElement>(engine, secondOf);
  // Said after every answer: the sign in words, as a reader may skip or misread "x".
  const spokenSign = mode === 'sum' ? '+' : t('times');
  const spoken = useLiveText<HTMLParagraphElement>(
    engine,
    useCallback(
      ({ question: q }) => `${q.currentFirst} ${spokenSign} ${q.currentSecond}`,
      [spokenSign],
    ),
  );
  const previewLabel = t('furthermore');
  const preview = useLiveText<HTMLParagraphElement>(
    engine,
    useCallback(
      ({ question: q }) => `${previewLabel} : ${q.nextFirst}${sign(mode)}${q.nextSecond}`,
      [previewLabel, mode],
    ),
  );
  return (
    <div className="challenge-question-region">
      <div className="challenge-question-area">
        {settings.layoutIndex === 1 ? (
          <div className="challenge-question vertical" role="math" aria-labelledby={labelId}>
            {/* The stacked question's name for assistive technology, which sees no sign otherwise. */}
            <span ref={label.ref} id={labelId} className="visually-hidden">
              {label.text}
            </span>
            <div className="challenge-question-stack" aria-hidden>
              <span ref={first.ref}>{first.text}</span>
              <span ref={second.ref}>{second.text}</span>
            </div>
            <div className={`challenge-answer-frame ${scheme}`} aria-hidden />
          </div>
        ) : (
          <div className="challenge-question horizontal" role="math" aria-labelledby={labelId}>
            <span ref={label.ref} id={labelId} aria-hidden>
              {label.text}
            </span>
          </div>
        )}
        <p
          ref={spoken.ref}
          className="visually-hidden in-flow challenge-announcement"
          aria-live="polite"
          aria-atomic="true"
          data-testid="question-announcement"
        >
          {spoken.text}
        </p>
        {settings.showNextQuestion && (
          <p ref={preview.ref} className="challenge-preview">
            {preview.text}
          </p>
        )}
      </div>
    </div>
  );
}
