import type { SharedPreferencesHelper } from '../preferences/shared-preferences-helper.ts';

export interface DisplaySettings {
  readonly showCorrectAnswer: boolean;
  readonly showWrongAnswer: boolean;
  readonly showTime: boolean;
  readonly showNextQuestion: boolean;
  readonly vibrateEnabled: boolean;
  /** 0 side by side, 1 stacked. */
  readonly layoutIndex: number;
}

export const DEFAULT_DISPLAY_SETTINGS: DisplaySettings = {
  showCorrectAnswer: true,
  showWrongAnswer: true,
  showTime: true,
  showNextQuestion: true,
  vibrateEnabled: true,
  layoutIndex: 0,
};

/** Reads the six settings one after another; the caller applies them together. */
export async function readDisplaySettings(
  prefs: Pick<SharedPreferencesHelper, 'init' | 'getBool' | 'getInt'>,
): Promise<DisplaySettings> {
  await prefs.init();
  const showCorrectAnswer = await prefs.getBool('settingShowCorrectAnswer');
  const showWrongAnswer = await prefs.getBool('settingShowWrongAnswer');
  const showTime = await prefs.getBool('settingShowTime');
  const showNextQuestion = await prefs.getBool('settingShowNextQuestion');
  const vibrateEnabled = await prefs.getBool('settingVibrate');
  const layoutIndex = await prefs.getInt('selectedLayoutIndex');
  return {
    showCorrectAnswer,
    showWrongAnswer,
    showTime,
    showNextQuestion,
    vibrateEnabled,
    layoutIndex,
  };
}
