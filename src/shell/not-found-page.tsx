import { useTranslate } from '../preferences/language-context.tsx';
import { useNavigation } from '../navigation/navigation.tsx';

/** A calm answer to a location the app has no screen for. */
export function NotFoundPage() {
  const t = useTranslate();
  const nav = useNavigation();
  return (
    <main className="screen calm-message">
      <h1>{t('page not found')}</h1>
      <p>{t('page not found description')}</p>
      <button type="button" className="filled-button" onClick={() => nav.go('/')}>
        {t('go home')}
      </button>
    </main>
  );
}
