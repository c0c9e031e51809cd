/** The signed-in user, as the app uses it: id, and the name and picture it may lack. */
export interface AccountUser {
  uid: string;
  displayName: string | null;
  photoURL: string | null;
}

export function toAccountUser(user: AccountUser): AccountUser {
  return { uid: user.uid, displayName: user.displayName, photoURL: user.photoURL };
}
