// For tests: sign in on a test stand-in as an account of the chooser, the way
// the app does (chooser answer, then sign-in with the Google credential).
import { postJson } from '../testing.ts';

export interface SignedIn {
  uid: string;
  email: string;
  idToken: string;
  refreshToken: string;
  /** The Authorization header of this account's calls. */
  headers: Record<string, string>;
}

export async function googleCredentialFor(
  base: string,
  email: string,
  displayName?: string,
): Promise<{ idToken: string; accessToken: string }> {
  const chosen = await postJson(`${base}/cloud/auth/google/choose`, displayName ? { email, displayName } : { email });
  if (chosen.status !== 200) throw new Error(`choose ${email}: ${JSON.stringify(chosen.body)}`);
  return { idToken: chosen.body.idToken, accessToken: chosen.body.accessToken };
}

export async function signInAs(base: string, email: string, displayName?: string): Promise<SignedIn> {
  const credential = await googleCredentialFor(base, email, displayName);
  const session = await postJson(`${base}/cloud/auth/signInWithIdp`, credential);
  if (session.status !== 200) throw new Error(`sign-in ${email}: ${JSON.stringify(session.body)}`);
  return {
    uid: session.body.user.uid,
    email: session.body.user.email,
    idToken: session.body.idToken,
    refreshToken: session.body.refreshToken,
    headers: { authorization: `Bearer ${session.body.idToken}` },
  };
}
