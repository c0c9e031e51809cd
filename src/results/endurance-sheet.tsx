/*
 * Shows a bottom sheet that explains endurance in a short list of translated points; the caller
 * holds the open state and passes onClose to change it.
 */
import { useTranslate } from '../preferences/language-context.tsx';
import type { TranslationKey } from '../preferences/translation-keys.ts';
import { BottomSheet } from '../ui/bottom-sheet.tsx';
import { Icon } from '../ui/icons.tsx';

/**
 * The order here is the order on the sheet. Each key is also the React key of its item, so none
 * may appear twice.
 */
const DETAILS: readonly TranslationKey[] = ['detail1', 'detail2', 'detail3', 'detail4'];

/** What endurance means: it has no computed rating, so the screen explains it on request. */
export function EnduranceSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const t = useTranslate();
  return (
    <BottomSheet open={open} onClose={onClose} label={t('endurance')}>
      <div className="endurance-card">
        <h2 className="endurance-title">{t('endurance')}</h2>
        <ul className="endurance-details">
          {DETAILS.map((key) => (
            <li key={key}>
              <Icon name="forward" size={20} />
              <span>{t(key)}</span>
            </li>
          ))}
        </ul>
      </div>
    </BottomSheet>
  );
}
