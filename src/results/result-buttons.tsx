import { useTranslate } from '../preferences/language-context.tsx';
import { useNavigation } from '../navigation/navigation.tsx';
import { links } from '../navigation/route-table.ts';
import type { ReceivedResultParameters } from '../test-format/test-format.ts';

/**
 * After a test: "exit" and "retry", the same test again with the parameters the screen was
 * given, unchanged (one it lacks stays out); after anything else: "back" to the history.
 */
export function ResultButtons({
  fromPage,
  selectedMode,
  selectedTime,
}: Pick<ReceivedResultParameters, 'fromPage' | 'selectedMode' | 'selectedTime'>) {
  const t = useTranslate();
  const nav = useNavigation();
  if (fromPage === 'challenge') {
    return (
      <div className="result-buttons">
        <button
          type="button"
          className="outlined-button result-button"
          onClick={() => nav.go(links.home())}
        >
          {t('exit')}
        </button>
        <button
          type="button"
          className="filled-button result-button raised"
          onClick={() => nav.goNamed('challenge', { selectedMode, selectedTime })}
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
        onClick={() => nav.go(links.history())}
      >
        {t('back')}
      </button>
    </div>
  );
}
