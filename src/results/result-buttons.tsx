import { useTranslate } from '../preferences/language-context.tsx';
import { useNavigation } from '../navigation/navigation.tsx';
import { PATHS } from '../navigation/paths.ts';

/** The same test again: only the parameters the screen was given, unchanged. */
export function retryParams(selectedMode?: string, selectedTime?: string): Record<string, string> {
  const params: Record<string, string> = {};
  if (selectedMode !== undefined) params.selectedMode = selectedMode;
  if (selectedTime !== undefined) params.selectedTime = selectedTime;
  return params;
}

/** After a test: "exit" and "retry"; after anything else: "back" to the history. */
export function ResultButtons({
  fromPage,
  selectedMode,
  selectedTime,
}: {
  fromPage?: string;
  selectedMode?: string;
  selectedTime?: string;
}) {
  const t = useTranslate();
  const nav = useNavigation();
  if (fromPage === 'challenge') {
    return (
      <div className="result-buttons">
        <button
          type="button"
          className="outlined-button result-button"
          onClick={() => nav.go(PATHS.home)}
        >
          {t('exit')}
        </button>
        <button
          type="button"
          className="filled-button result-button raised"
          onClick={() => nav.goNamed('challenge', retryParams(selectedMode, selectedTime))}
        >
          {t('retry')}
        </button>
      </div>
    );
  }
  return (
    <div className="result-buttons">
      <button
        type="button"
        className="filled-button result-button"
        onClick={() => nav.go(PATHS.history)}
      >
        {t('back')}
      </button>
    </div>
  );
}
