/*
 * Draws one of two buttons depending on whether there is a user: one starts the sign-in, the other
 * shows the picture and name and signs out when pressed. It keeps no state, so the parent must
 * pass a new user for the button to change.
 */
import { useTranslate } from '../preferences/language-context.tsx';
import type { AccountUser } from './account-user.ts';
import { safePictureUrl } from './picture-url.ts';
import './account-button.css';

/** Shown untranslated, as the sign-in provider asks. */
const SIGN_IN_LABEL = 'Sign In with Google';

/** The home screen's account place: sign in with Google, or the signed-in user. */
export function AccountButton({
  user,
  onSignIn,
  onSignOut,
}: {
  user: AccountUser | null;
  onSignIn: () => void;
  onSignOut: () => void;
}) {
  // Called ahead of the early return because hooks must run in the same order on every render,
  // signed in or not.
  const t = useTranslate();
  if (!user) {
    return (
      <button type="button" className="account-button" onClick={onSignIn}>
        <img
          src={`${import.meta.env.BASE_URL}assets/images/google_logo.png`}
          alt=""
          width={24}
          height={24}
        />
        <span>{SIGN_IN_LABEL}</span>
      </button>
    );
  }
  const picture = safePictureUrl(user.photoURL);
  // A missing name becomes empty text, and the button's label is then the sign-out text alone,
  // without a leading comma.
  const name = user.displayName ?? '';
  return (
    <button
      type="button"
      className="account-button"
      aria-label={name ? `${name}, ${t('sign out')}` : t('sign out')}
      onClick={onSignOut}
    >
      {/* Without a photo address the circle stays empty. */}
      <span className="account-picture" aria-hidden="true">
        {picture && (
          <img
            src={picture}
            alt=""
            width={32}
            height={32}
            referrerPolicy="no-referrer"
            onError={(event) => (event.currentTarget.hidden = true)}
          />
        )}
      </span>
      <span className="account-name">{name}</span>
    </button>
  );
}
