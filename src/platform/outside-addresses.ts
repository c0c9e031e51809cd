/**
 * The outside addresses and the maker's credit: deployment settings, fixed when the app is
 * built. An unset or empty variable falls back to the values of .env.example.
 */
function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

const env = import.meta.env;

export const OUTSIDE_ADDRESSES = {
  makerWebPage: setting(env.VITE_MAKER_WEB_PAGE, 'https://quorvil.example/'),
  storePage: setting(
    env.VITE_STORE_PAGE,
    'https://play.google.com/store/apps/details?id=com.quorvil.test',
  ),
  shareLink: setting(
    env.VITE_SHARE_LINK,
    'https://play.google.com/store/apps/details?id=com.quorvil.test&hl=id&gl=US',
  ),
  feedbackEmail: setting(env.VITE_FEEDBACK_EMAIL, 'feedback@quorvil.example'),
} as const;

export const MAKER_CREDIT = setting(env.VITE_MAKER_CREDIT, 'Quorvil Labs');
