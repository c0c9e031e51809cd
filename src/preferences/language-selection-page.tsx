/*
 * Offers three buttons, for the `en`, `pt` and `fr` locales at indices 1, 6 and 9; a click passes
 * the whole locale to the caller, which owns the choice.
 */
import { localeOfIndex, type Locale } from './locales.ts';
import { TitleBar } from '../ui/title-bar.tsx';

/** Placeholder: the language screen, until its own issue lands. */
export function LanguageSelectionPage({
  onLanguageChanged,
}: {
  onLanguageChanged: (locale: Locale) => void;
}) {
  return (
    <main className="screen placeholder">
      <TitleBar title="Language (placeholder)" />
      {[1, 6, 9].map((i) => (
        <button key={i} type="button" onClick={() => onLanguageChanged(localeOfIndex(i))}>
          {localeOfIndex(i).languageCode}
        </button>
      ))}
    </main>
  );
}
