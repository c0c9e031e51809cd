import { useNavigation } from '../navigation/navigation.tsx';
import { links } from '../navigation/route-table.ts';
import { useTranslate } from '../preferences/language-context.tsx';
import type { TranslationKey } from '../preferences/translation-keys.ts';

/** A calm full-screen answer to a location the app cannot show, with the way home. */
export function CalmMessage({
  title,
  description,
  action,
}: {
  title: TranslationKey;
  description: TranslationKey;
  /** Offered first, before the way home. */
  action?: { label: TranslationKey; run: () => void };
}) {
  const t = useTranslate();
  const nav = useNavigation();
  return (
    <main className="screen calm-message">
      <h1>{t(title)}</h1>
      <p>{t(description)}</p>
      {action && (
        <button type="button" className="filled-button" onClick={action.run}>
          {t(action.label)}
        </button>
      )}
      <button
        type="button"
        className={action ? 'outlined-button' : 'filled-button'}
        onClick={() => nav.go(links.home())}
      >
        {t('go home')}
      </button>
    </main>
  );
}
