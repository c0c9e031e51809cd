import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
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

function ChallengeRun({
  selectedMode,
  selectedTime,
  duration,
}: {
  selectedMode: TestMode;
  selectedTime: string;
  duration: number;
}) {
  const t = useTranslate();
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
  const state = useSyncExternalStore(engine.subscribe, engine.getSnapshot);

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
  useBackHandler(onBack, state.phase === 'running' || state.phase === 'stopped');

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
        <StatusRow state={state} />
        <div className="challenge-question-area">
          <Question state={state} />
          {state.settings.showNextQuestion && (
            <p className="challenge-preview">
              {t('furthermore')} : {state.question.nextFirst}
              {sign(state.selectedMode)}
              {state.question.nextSecond}
            </p>
          )}
        </div>
        <Keypad onDigit={engine._checkAnswer} />
      </div>
      <ExitDialog open={state.exitDialogOpen} onClose={engine.closeExitDialog} />
    </main>
  );
}

/** Kept out of the key press's render: it only changes when it opens or closes. */
const ExitDialog = memo(function ExitDialog({
  open,
  onClose,
}: {
  open: boolean;
  onClose: (answer: boolean | undefined) => void;
}) {
  const t = useTranslate();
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
      onClose={onClose}
    />
  );
});

function sign(mode: string): string {
  return mode === 'sum' ? ' + ' : ' x ';
}

function StatusRow({ state }: { state: TestRunSnapshot }) {
  const t = useTranslate();
  const { settings } = state;
  return (
    <div className="challenge-status">
      {settings.showCorrectAnswer && (
        <span data-testid="correct-count">
          {t('correct')} : {state.correctCount}
        </span>
      )}
      {settings.showWrongAnswer && (
        <span data-testid="incorrect-count">
          {t('incorrect')} : {state.answerCount - state.correctCount}
        </span>
      )}
      {settings.showTime && (
        <span data-testid="remaining-time">
          {t('time')} : {state.remainingSeconds}s
        </span>
      )}
    </div>
  );
}

function Question({ state }: { state: TestRunSnapshot }) {
  const scheme = useColorScheme();
  const { currentFirst, currentSecond } = state.question;
  const label = `${currentFirst}${sign(state.selectedMode)}${currentSecond}`;
  if (state.settings.layoutIndex === 1) {
    return (
      <div className="challenge-question vertical" role="math" aria-label={label}>
        <div className="challenge-question-stack" aria-hidden>
          <span>{currentFirst}</span>
          <span>{currentSecond}</span>
        </div>
        <div className={`challenge-answer-frame ${scheme}`} aria-hidden />
      </div>
    );
  }
  return (
    <div className="challenge-question horizontal" role="math" aria-label={label}>
      <span aria-hidden>{label}</span>
    </div>
  );
}
