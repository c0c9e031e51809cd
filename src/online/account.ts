import { isNativePlatform } from '../platform/platform.ts';
import { toAccountUser, type AccountUser } from './account-user.ts';
import { authIfSignedInMayBe, authService } from './auth-service.ts';

/**
 * Lets the user pick a Google account and signs in with it. Null when the user closed the
 * chooser; any other failure rejects (the callers stay silent about both).
 */
export async function signInWithGoogle(): Promise<AccountUser | null> {
  const { auth, sdk } = await authService();
  if (isNativePlatform()) {
    // A web view cannot sign in to Google itself: the native sign-in hands over its tokens.
    const { FirebaseAuthentication } = await import('@capacitor-firebase/authentication');
    const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
    const tokens = result.credential;
    if (!tokens?.idToken && !tokens?.accessToken) return null;
    const credential = sdk.GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
    const { user } = await sdk.signInWithCredential(auth, credential);
    return toAccountUser(user);
  }
  try {
    const { user } = await sdk.signInWithPopup(auth, new sdk.GoogleAuthProvider());
    return toAccountUser(user);
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
}

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request';
}

/** Ends the Firebase sign-in only; the Google account stays chosen on the device. */
export async function signOutUser(): Promise<void> {
  const { auth, sdk } = await authService();
  await sdk.signOut(auth);
}

/** The user still signed in from an earlier run, once the service has restored its state. */
export async function previousUser(): Promise<AccountUser | null> {
  const service = await authIfSignedInMayBe();
  if (!service) return null;
  const { auth } = service;
  await auth.authStateReady();
  return auth.currentUser && toAccountUser(auth.currentUser);
}
