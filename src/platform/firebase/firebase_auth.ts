// The authentication port over the platform's auth SDK: sign-in with a Google
// credential or an e-mail and password, re-authentication, sign-out,
// deletion, and the identity token the SDK keeps renewed. The SDK keeps the
// sign-in across restarts itself.
import { observable, runInAction, type IObservableValue } from 'mobx';
import type { User } from 'firebase/auth';
import { AuthError, type Auth, type AuthUser, type GoogleCredential, type Unsubscribe } from '../auth.ts';
import type { FirebaseSdk, SignInSdk } from './firebase_sdk.ts';
import { debugLog, errorText } from '../../debug_log.ts';

function toUser(user: User): AuthUser {
  const time = (text: string | undefined) => (text ? new Date(text).getTime() : 0);
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    metadata: { creationTime: time(user.metadata.creationTime), lastSignInTime: time(user.metadata.lastSignInTime) },
  };
}

const sameUser = (a: AuthUser, b: AuthUser) =>
  a.uid === b.uid &&
  a.email === b.email &&
  a.displayName === b.displayName &&
  a.photoURL === b.photoURL &&
  a.metadata.creationTime === b.metadata.creationTime &&
  a.metadata.lastSignInTime === b.metadata.lastSignInTime;

/** The SDK's failures as the port's: "auth/wrong-password" becomes code "wrong-password". */
export function authErrorOf(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !code.startsWith('auth/')) return error;
  return new AuthError(code.slice('auth/'.length));
}

export class FirebaseAuth implements Auth {
  private readonly user: IObservableValue<AuthUser | null> = observable.box(null, { deep: false });
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly restored: Promise<void>;

  constructor(private readonly sdk: FirebaseSdk) {
    this.restored = sdk
      .signInReady()
      .then(async ({ auth }) => {
        await auth.authStateReady();
        this.publish(auth.currentUser);
        auth.onAuthStateChanged((user) => this.publish(user));
      })
      // An SDK that cannot be loaded (offline at the first start) leaves the app signed out; calls then fail.
      .catch((error: unknown) => debugLog(`The sign-in SDK did not start: ${errorText(error)}`));
  }

  get currentUser(): AuthUser | null {
    return this.user.get();
  }

  authStateReady(): Promise<void> {
    return this.restored;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    listener(this.currentUser);
    return () => this.listeners.delete(listener);
  }

  signInWithCredential(credential: GoogleCredential): Promise<AuthUser> {
    return this.call(async ({ auth, authSdk }) => {
      const google = authSdk.GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
      const { user } = await authSdk.signInWithCredential(auth, google);
      return this.publish(user)!;
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.call(async ({ auth, authSdk }) => {
      const { user } = await authSdk.signInWithEmailAndPassword(auth, email, password);
      return this.publish(user)!;
    });
  }

  reauthenticateWithCredential(credential: GoogleCredential): Promise<void> {
    return this.call(async ({ auth, authSdk }) => {
      const user = auth.currentUser;
      if (!user) throw new AuthError('no-current-user');
      const google = authSdk.GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
      await authSdk.reauthenticateWithCredential(user, google);
      this.publish(auth.currentUser);
    });
  }

  signOut(): Promise<void> {
    return this.call(async ({ auth }) => {
      await auth.signOut();
      this.publish(null);
    });
  }

  deleteUser(): Promise<void> {
    return this.call(async ({ auth, authSdk }) => {
      const user = auth.currentUser;
      if (!user) throw new AuthError('no-current-user');
      await authSdk.deleteUser(user);
      this.publish(null);
    });
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    return this.call(async ({ auth }) => {
      const user = auth.currentUser;
      if (!user) return null;
      try {
        return await user.getIdToken(forceRefresh);
      } catch (error) {
        // The account was deleted or signed out elsewhere: the SDK has signed out.
        if (!auth.currentUser) return null;
        throw error;
      }
    });
  }

  /** Runs after the stored sign-in is restored; the SDK's errors become the port's. */
  private async call<T>(task: (sdk: SignInSdk) => Promise<T>): Promise<T> {
    await this.restored;
    try {
      return await task(await this.sdk.signInReady());
    } catch (error) {
      throw authErrorOf(error);
    }
  }

  /** Keeps the same user object while nothing of it changed, so observers see no change. */
  private publish(sdkUser: User | null): AuthUser | null {
    const previous = this.currentUser;
    const next = sdkUser ? toUser(sdkUser) : null;
    if (next === null ? previous === null : previous !== null && sameUser(previous, next)) return previous;
    runInAction(() => this.user.set(next));
    for (const listener of [...this.listeners]) listener(next);
    return next;
  }
}
