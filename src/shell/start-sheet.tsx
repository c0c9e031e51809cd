import { useId, useState } from 'react';
import { useTranslate } from '../preferences/language-context.tsx';
import { BottomSheet } from '../ui/bottom-sheet.tsx';
import { Icon, type IconName } from '../ui/icons.tsx';
import type { TranslationKey } from '../preferences/translation-keys.ts';
import { DURATIONS, type TestMode } from '../test-format/test-format.ts';

const MODES: readonly { mode: TestMode; icon: IconName; label: TranslationKey }[] = [
  { mode: 'sum', icon: 'plus', label: 'sum' },
  { mode: 'multiplication', icon: 'times', label: 'multiplication' },
];

/** The start sheet: duration and mode go straight to the caller, which keeps them. */
export function StartSheet({
  open,
  selectedTime,
  selectedMode,
  onTimeChange,
  onModeChange,
  onStart,
  onClose,
}: {
  open: boolean;
  selectedTime: number;
  selectedMode: TestMode;
  onTimeChange: (seconds: number) => void;
  onModeChange: (mode: TestMode) => void;
  onStart: () => void;
  onClose: () => void;
}) {
  const t = useTranslate();
  // Starting a test leaves the screen: the sheet goes with it instead of sliding over the test.
  const [starting, setStarting] = useState(false);
  if (open && starting) setStarting(false);
  const timeHeading = useId();
  const modeHeading = useId();
  return (
    <BottomSheet open={open} onClose={onClose} label={t('start')} closeAtOnce={starting}>
      <div className="start-sheet">
        <h2 id={timeHeading} className="start-sheet-heading">
          {t('select time')}
        </h2>
        <div className="start-sheet-times" role="radiogroup" aria-labelledby={timeHeading}>
          {DURATIONS.map((d) => (
            <label key={d.seconds} className="start-sheet-time">
              <input
                type="radio"
                name="start-time"
                value={d.seconds}
                checked={selectedTime === d.seconds}
                onChange={() => onTimeChange(d.seconds)}
              />
              <span>{d.label}</span>
            </label>
          ))}
        </div>
        <h2 id={modeHeading} className="start-sheet-heading">
          {t('select mode')}
        </h2>
        <div className="start-sheet-modes" role="radiogroup" aria-labelledby={modeHeading}>
          {MODES.map((m) => (
            <label key={m.mode} className="list-row start-sheet-mode">
              <Icon name={m.icon} />
              <span className="list-row-text">{t(m.label)}</span>
              <input
                type="radio"
                name="start-mode"
                value={m.mode}
                checked={selectedMode === m.mode}
                onChange={() => onModeChange(m.mode)}
              />
            </label>
          ))}
        </div>
        <button
          type="button"
          className="filled-button start-sheet-start"
          onClick={() => {
            setStarting(true);
            onStart();
          }}
        >
          {t('start test')}
        </button>
      </div>
    </BottomSheet>
  );
}
