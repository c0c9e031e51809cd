import { GoogleAuthProvider, signInWithCredential, signOut } from 'firebase/auth';
import { authService } from '../../src/online/auth-service.ts';
import { emulatorHost } from './emulator-hosts.ts';

const PROJECT = 'demo-quorvil';

/** Signs in to the Authentication emulator as a Google account with these claims. */
export async function signInAs(claims: { sub: string; name?: string; picture?: string }) {
  const { auth } = await authService();
  // The emulator takes an unsigned ID token: a JSON object of the account's claims.
  const idToken = JSON.stringify({ email: `${claims.sub}@example.com`, ...claims });
  const { user } = await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
  return user;
}

export async function signOutAll() {
  const { auth } = await authService();
  await signOut(auth);
}

const admin = { Authorization: 'Bearer owner' };

function firestoreUrl(path: string): string {
  return `${emulatorHost('FIRESTORE_EMULATOR_HOST').url}${path}`;
}

/** Every stored leaderboard record, read past the rules. */
export async function storedRecords(): Promise<Record<string, unknown>[]> {
  const response = await fetch(
    firestoreUrl(`/v1/projects/${PROJECT}/databases/(default)/documents/leaderboard?pageSize=300`),
    { headers: admin },
  );
  const body = (await response.json()) as { documents?: { fields: Record<string, unknown> }[] };
  return (body.documents ?? []).map((d) => d.fields);
}

/** Stores a record as it stands, past the rules, as a tampering client could not. */
export async function seedRecord(fields: Record<string, unknown>): Promise<void> {
  const response = await fetch(
    firestoreUrl(`/v1/projects/${PROJECT}/databases/(default)/documents/leaderboard`),
    {
      method: 'POST',
      headers: { ...admin, 'Content-Type': 'application/json' },
      body: JSON.stringify({ fields }),
    },
  );
  if (!response.ok) throw new Error(`seeding failed: ${response.status} ${await response.text()}`);
}

export async function clearRecords(): Promise<void> {
  await fetch(firestoreUrl(`/emulator/v1/projects/${PROJECT}/databases/(default)/documents`), {
    method: 'DELETE',
  });
}

export async function indexUsage(): Promise<unknown> {
  const response = await fetch(
    firestoreUrl(
      `/emulator/v1/projects/${PROJECT}:indexUsage?database=projects/${PROJECT}/databases/(default)`,
    ),
  );
  return response.json();
}
