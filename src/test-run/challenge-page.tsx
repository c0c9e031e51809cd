import { useCallback, useEffect, useId, useLayoutEffect, useState } from 'react';
import { appLifecycle } from '../platform/lifecycle.ts';
import { vibrate } from '../platform/vibration.ts';
import { useTranslate } from '../preferences/language-context.tsx';
import { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';
import { useColorScheme } from '../preferences/theme-context.tsx';
import { useBackHandler, useNavigation } from '../shell/navigation.tsx';
import { ConfirmDialog, type DialogAction } from '../ui/confirm-dialog.tsx';
import { readDisplaySettings } from './display-settings.ts';
import { Keypad } from './keypad.tsx';
import { parseTestParams, type TestMode } from './result-texts.ts';
import { systemScheduler } from './scheduler.ts';
import { TestRunEngine, type TestRunSnapshot } from './test-run-engine.ts';
import { useTestRunServices } from './test-run-services.tsx';
import './challenge-page.css';

const WRONG_ANSWER_VIBRATION_MS = 200;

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
  const t = useTranslate();
  const nav = useNavigation();
  return (
    <main className="screen calm-message">
      <h1>{t('test cannot start')}</h1>
      <p>{t('test cannot start description')}</p>
      <button type="button" className="filled-button" onClick={() => nav.go('/')}>
        {t('go home')}
      </button>
    </main>
  );
}

/**
 * One value of the running test. Each part of the screen watches only what it shows, so a key
 * press re-renders a counter and the question, never the whole screen.
 */
function useRun<T>(engine: TestRunEngine, select: (state: TestRunSnapshot) => T): T {
  const [value, setValue] = useState(() => select(engine.getSnapshot()));
  useLayoutEffect(
    () => engine.subscribe(() => setValue(select(engine.getSnapshot()))),
    [engine, select],
  );
  return value;
}

const isLive = (s: TestRunSnapshot) => s.phase === 'running' || s.phase === 'stopped';
const exitDialogOpen = (s: TestRunSnapshot) => s.exitDialogOpen;
const settingsOf = (s: TestRunSnapshot) => s.settings;
const correctCount = (s: TestRunSnapshot) => s.correctCount;
const incorrectCount = (s: TestRunSnapshot) => s.answerCount - s.correctCount;
const remainingSeconds = (s: TestRunSnapshot) => s.remainingSeconds;
const questionOf = (s: TestRunSnapshot) => s.question;

function ChallengeRun({
  selectedMode,
  selectedTime,
  duration,
}: {
  selectedMode: TestMode;
  selectedTime: string;
  duration: number;
}) {
  const nav = useNavigation();
  const services = useTestRunServices();
  const [engine] = useState(() => {
    const prefs = new SharedPreferencesHelper();
    return new TestRunEngine({
      selectedMode,
      selectedTime,
      duration,
      scheduler: systemScheduler,
      random: Math.random,
      lifecycle: appLifecycle(),
      loadSettings: () => readDisplaySettings(prefs),
      history: services.createHistory(),
      online: services.online,
      advertising: services.advertising(),
      vibrate: () => vibrate(WRONG_ANSWER_VIBRATION_MS),
      openResult: (result) => nav.goNamed('result', result),
    });
  });
  const live = useRun(engine, isLive);

  // Before the first paint, so the first frame already shows a question.
  useLayoutEffect(() => {
    engine.start();
    return () => engine.close();
  }, [engine]);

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
      if (e.key.length !== 1 || e.key < '0' || e.key > '9') return;
      if (engine.getSnapshot().exitDialogOpen) return;
      e.preventDefault();
      engine._checkAnswer(Number(e.key));
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [engine]);

  return (
    <main className="screen challenge">
      <div className="challenge-body">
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
  const settings = useRun(engine, settingsOf);
  return (
    <div className="challenge-status">
      {settings.showCorrectAnswer && <CorrectCount engine={engine} />}
      {settings.showWrongAnswer && <IncorrectCount engine={engine} />}
      {settings.showTime && <RemainingTime engine={engine} />}
    </div>
  );
}

function CorrectCount({ engine }: { engine: TestRunEngine }) {
  const t = useTranslate();
  const count = useRun(engine, correctCount);
  return <span data-testid="correct-count">{`${t('correct')} : ${count}`}</span>;
}

function IncorrectCount({ engine }: { engine: TestRunEngine }) {
  const t = useTranslate();
  const count = useRun(engine, incorrectCount);
  return <span data-testid="incorrect-count">{`${t('incorrect')} : ${count}`}</span>;
}

function RemainingTime({ engine }: { engine: TestRunEngine }) {
  const t = useTranslate();
  const seconds = useRun(engine, remainingSeconds);
  return <span data-testid="remaining-time">{`${t('time')} : ${seconds}s`}</span>;
}

function QuestionArea({ engine, mode }: { engine: TestRunEngine; mode: TestMode }) {
  const t = useTranslate();
  const scheme = useColorScheme();
  const labelId = useId();
  const question = useRun(engine, questionOf);
  const settings = useRun(engine, settingsOf);
  const { currentFirst, currentSecond, nextFirst, nextSecond } = question;
  const label = `${currentFirst}${sign(mode)}${currentSecond}`;
  return (
    <div className="challenge-question-area">
      {settings.layoutIndex === 1 ? (
        <div className="challenge-question vertical" role="math" aria-labelledby={labelId}>
          <span id={labelId} className="challenge-label">
            {label}
          </span>
          <div className="challenge-question-stack" aria-hidden>
            <span>{currentFirst}</span>
            <span>{currentSecond}</span>
          </div>
          <div className={`challenge-answer-frame ${scheme}`} aria-hidden />
        </div>
      ) : (
        <div className="challenge-question horizontal" role="math" aria-labelledby={labelId}>
          <span id={labelId} aria-hidden>
            {label}
          </span>
        </div>
      )}
      {settings.showNextQuestion && (
        <p className="challenge-preview">
          {`${t('furthermore')} : ${nextFirst}${sign(mode)}${nextSecond}`}
        </p>
      )}
    </div>
  );
}
