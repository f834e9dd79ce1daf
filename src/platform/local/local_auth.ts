// Sign-in against the stand-in: its account chooser page plays Google's
// (opened as a popup, like Google's own on the web), and its accounts service
// issues the identity tokens that every cloud call carries. The sign-in is
// kept in the device store so that it survives restarts.
import { observable, runInAction, type IObservableValue } from 'mobx';
import { constants } from '../../constants.ts';
import type { KeyValueStore } from '../key_value_store.ts';
import {
  AuthError,
  PlatformError,
  type Auth,
  type AuthUser,
  type GoogleAccount,
  type GoogleCredential,
  type GoogleSignIn,
  type Unsubscribe,
} from '../auth.ts';
import { ServiceCallError, serviceCall, serviceJson } from '../service_call.ts';

/**
 * Keeps two separate sign-ins in the device store, each as JSON under its own key: the session
 * with the accounts service and the chosen Google account. LocalGoogleSignIn returns the kept
 * account or asks for one in a popup, and the account's tokens can serve as the credential that
 * LocalAuth exchanges for a session. LocalAuth starts restoring its stored session when
 * constructed, and its sign-in, sign-out and token methods wait for that. Afterwards the session
 * changes through keep and forget, which update memory, then the store, then the observable user
 * and the listeners.
 */
const SESSION_KEY = 'qor.authSession';
const GOOGLE_KEY = 'qor.googleAccount';
/** Renew the identity token when less than this is left of it. */
const RENEW_MARGIN_MS = 60_000;

interface UserJson {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  creationTime: number;
  lastSignInTime: number;
}

interface SessionJson {
  idToken: string;
  refreshToken: string;
  /**
   * A lifetime in seconds, sent as a string; keep turns it into a point in time.
   */
  expiresIn: string;
  user: UserJson;
}

interface StoredSession {
  idToken: string;
  refreshToken: string;
  /**
   * Absolute, in milliseconds, so that it still means the same after a restart.
   */
  expiresAt: number;
  user: UserJson;
}

const toUser = (u: UserJson): AuthUser => ({
  uid: u.uid,
  email: u.email,
  displayName: u.displayName,
  photoURL: u.photoURL,
  metadata: { creationTime: u.creationTime, lastSignInTime: u.lastSignInTime },
});

/** A POST to the accounts service; failures become AuthError with the service's code. */
async function authPost<T>(base: string, route: string, body: unknown, idToken?: string): Promise<T> {
  try {
    return await serviceJson<T>(`${base}/auth/${route}`, { json: body ?? {}, token: idToken });
  } catch (error) {
    // Only a refusal carries a code from the service. Everything else becomes
    // network-request-failed, which renew takes as a reason to keep the session and not to end it.
    if (!(error instanceof ServiceCallError) || error.failure !== 'refused')
      throw new AuthError('network-request-failed');
    // A code such as auth/user-disabled becomes user-disabled.
    throw new AuthError(error.code?.replace(/^auth\//, '') ?? 'internal-error');
  }
}

export class LocalAuth implements Auth {
  /**
   * Stored by reference: a deep box would wrap the user in an observable copy, and the identity
   * check in publish would no longer match.
   */
  private readonly user: IObservableValue<AuthUser | null> = observable.box(null, { deep: false });
  private session: StoredSession | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private readonly ready: Promise<void>;
  private renewing?: Promise<string | null>;

  constructor(
    private readonly store: KeyValueStore,
    private readonly base: string = constants.cloudBase,
  ) {
    // restore catches its own errors, so this promise never rejects and awaiting it cannot fail a
    // sign-in.
    this.ready = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.user.get();
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // Before the restore has finished this passes null; a restored account follows through
    // publish.
    listener(this.currentUser);
    return () => this.listeners.delete(listener);
  }

  async signInWithCredential(credential: GoogleCredential): Promise<AuthUser> {
    await this.ready;
    const session = await authPost<SessionJson>(this.base, 'signInWithIdp', {
      idToken: credential.idToken,
      accessToken: credential.accessToken,
    });
    return this.keep(session);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    const session = await authPost<SessionJson>(this.base, 'signInWithPassword', { email, password });
    return this.keep(session);
  }

  async reauthenticateWithCredential(credential: GoogleCredential): Promise<void> {
    const token = await this.getIdToken();
    if (!token) throw new AuthError('no-current-user');
    const session = await authPost<SessionJson>(
      this.base,
      'reauthenticate',
      { idToken: credential.idToken, accessToken: credential.accessToken },
      token,
    );
    await this.keep(session);
  }

  async signOut(): Promise<void> {
    // Without this wait, a restore still under way could bring the session back after it was
    // forgotten.
    await this.ready;
    // Read before forget, which clears the session that holds it.
    const refreshToken = this.session?.refreshToken;
    await this.forget();
    // Revoking on the server is a courtesy; the device has forgotten the sign-in already.
    if (refreshToken) void authPost(this.base, 'signOut', { refreshToken }).catch(() => undefined);
  }

  async deleteUser(): Promise<void> {
    const token = await this.getIdToken();
    if (!token) throw new AuthError('no-current-user');
    // A failure here throws before forget, so the device stays signed in to an account that was
    // not deleted.
    await authPost(this.base, 'delete', {}, token);
    await this.forget();
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.ready;
    const session = this.session;
    if (!session) return null;
    // A token issued for 3600 seconds is handed out for the first 59 minutes and renewed after
    // that.
    if (!forceRefresh && session.expiresAt - RENEW_MARGIN_MS > Date.now()) return session.idToken;
    // Callers that arrive during a renewal share its promise, so the refresh token is sent once.
    // It is cleared when settled, so that a later call can renew again.
    this.renewing ??= this.renew(session).finally(() => (this.renewing = undefined));
    return this.renewing;
  }

  private async renew(session: StoredSession): Promise<string | null> {
    try {
      const fresh = await authPost<SessionJson>(this.base, 'token', { refreshToken: session.refreshToken });
      // The session object was replaced or forgotten during the request. The fresh token belongs
      // to the old one, so it is dropped and the present session's token is returned, or null
      // after a sign-out.
      if (this.session !== session) return this.session?.idToken ?? null;
      await this.keep(fresh);
      return fresh.idToken;
    } catch (error) {
      // Offline: the old token is all there is; the server will say if it has expired.
      if (error instanceof AuthError && error.code === 'network-request-failed') return session.idToken;
      // The account was deleted or signed out elsewhere.
      if (this.session === session) await this.forget();
      return null;
    }
  }

  private async restore(): Promise<void> {
    try {
      const raw = await this.store.get(SESSION_KEY);
      if (!raw) return;
      const stored = JSON.parse(raw) as StoredSession;
      // Only these two fields are required. If expiresAt is missing, the comparison in getIdToken
      // is false and the token is simply renewed.
      if (typeof stored.refreshToken !== 'string' || typeof stored.user?.uid !== 'string') return;
      this.session = stored;
      this.publish(toUser(stored.user));
    } catch {
      // An unreadable stored sign-in counts as none.
    }
  }

  private async keep(json: SessionJson): Promise<AuthUser> {
    const session: StoredSession = {
      idToken: json.idToken,
      refreshToken: json.refreshToken,
      expiresAt: Date.now() + Number(json.expiresIn) * 1000,
      user: json.user,
    };
    const previous = this.currentUser;
    // Set before the store is awaited, so that getIdToken already uses the new session during the
    // write.
    this.session = session;
    await this.store.set(SESSION_KEY, JSON.stringify(session));
    // Reusing the previous object when nothing compared has changed makes publish return early, so
    // a plain token renewal does not notify the listeners.
    const user = previous?.uid === json.user.uid && sameUser(previous, json.user) ? previous : toUser(json.user);
    this.publish(user);
    return user;
  }

  private async forget(): Promise<void> {
    this.session = null;
    await this.store.remove(SESSION_KEY);
    this.publish(null);
  }

  private publish(user: AuthUser | null): void {
    if (user === this.currentUser) return;
    runInAction(() => this.user.set(user));
    // Iterates over a copy: a listener added during the loop has already been called by
    // onAuthStateChanged and must not be called twice.
    for (const listener of [...this.listeners]) listener(user);
  }
}

/**
 * lastSignInTime is not compared, so a change in it alone keeps the previous user object.
 */
function sameUser(a: AuthUser, b: UserJson): boolean {
  return (
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.photoURL === b.photoURL &&
    a.metadata.creationTime === b.creationTime
  );
}

// ---- Google Sign-In ----

interface StoredGoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  idToken: string;
  accessToken: string;
}

/**
 * Reads exp from the token's payload and converts seconds to milliseconds. The payload is
 * base64url, whose - and _ atob does not accept, hence the replacements. An unreadable token or
 * one without a numeric exp gives 0, which signIn treats as expired.
 */
function expiresAt(jwt: string): number {
  try {
    const payload = JSON.parse(atob(jwt.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as { exp?: unknown };
    return typeof payload.exp === 'number' ? payload.exp * 1000 : 0;
  } catch {
    return 0;
  }
}

const toGoogleAccount = (a: StoredGoogleAccount): GoogleAccount => ({
  id: a.id,
  email: a.email,
  displayName: a.displayName,
  photoUrl: a.photoUrl,
  authentication: async () => ({ accessToken: a.accessToken, idToken: a.idToken }),
});

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  // Padding keeps two digits for each byte, 5 becoming 05, so the result is always 32 characters
  // long.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class LocalGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly store: KeyValueStore,
    private readonly base: string = constants.cloudBase,
  ) {}

  async signIn(): Promise<GoogleAccount | null> {
    // Like Google Sign-In: an account still signed in on the device is given back without the chooser.
    const kept = await this.kept();
    if (kept && expiresAt(kept.idToken) - RENEW_MARGIN_MS > Date.now()) return toGoogleAccount(kept);
    const chosen = await this.chooseAccount();
    if (!chosen) return null;
    await this.store.set(GOOGLE_KEY, JSON.stringify(chosen));
    return toGoogleAccount(chosen);
  }

  async isSignedIn(): Promise<boolean> {
    // True even when the kept token has expired, in which case signIn still opens the chooser.
    return (await this.kept()) !== null;
  }

  async signOut(): Promise<void> {
    await this.store.remove(GOOGLE_KEY);
  }

  async disconnect(): Promise<void> {
    await this.store.remove(GOOGLE_KEY);
  }

  private async kept(): Promise<StoredGoogleAccount | null> {
    try {
      const raw = await this.store.get(GOOGLE_KEY);
      return raw ? (JSON.parse(raw) as StoredGoogleAccount) : null;
    } catch {
      return null;
    }
  }

  /** Opens the chooser page and waits for its answer; null when it is cancelled or closed. */
  private async chooseAccount(): Promise<StoredGoogleAccount | null> {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      throw new PlatformError('network_error', 'The device is offline');
    }
    // Opened at once, while the tap that started the sign-in still counts.
    const popup = window.open('', 'qor-google-sign-in', 'popup,width=460,height=680');
    if (!popup) throw new PlatformError('sign_in_failed', 'The account chooser could not be opened');
    try {
      // Asked before the popup is sent to the chooser, so that an unreachable service closes the
      // window and raises an error the caller can handle.
      const ping = await serviceCall(`${this.base}/auth/ping`);
      if (!ping.ok) throw new Error(`status ${ping.status}`);
    } catch {
      popup.close();
      throw new PlatformError('network_error', 'The sign-in service cannot be reached');
    }
    const state = randomState();
    // The base may be relative; it is resolved against the page so that there is a full origin to
    // compare with event.origin.
    const chooserOrigin = new URL(this.base, location.href).origin;
    const url = `${this.base}/auth/chooser?origin=${encodeURIComponent(location.origin)}&state=${state}`;
    popup.location.href = url;

    return new Promise((resolve) => {
      // The single way out: it stops both the message listener and the timer before resolving. It
      // is only called from their callbacks, by which time watch has been assigned.
      const finish = (account: StoredGoogleAccount | null) => {
        window.removeEventListener('message', onMessage);
        clearInterval(watch);
        resolve(account);
      };
      const onMessage = (event: MessageEvent) => {
        const data = event.data as {
          kind?: unknown;
          state?: unknown;
          cancelled?: unknown;
          account?: StoredGoogleAccount;
        } | null;
        // Any window may post messages here, so an answer counts only if origin, source window,
        // kind and this attempt's state all match. Others are ignored and the wait goes on.
        if (
          event.origin !== chooserOrigin ||
          event.source !== popup ||
          data?.kind !== 'google-sign-in' ||
          data.state !== state
        )
          return;
        const account = data.account;
        if (
          data.cancelled ||
          !account ||
          typeof account.idToken !== 'string' ||
          typeof account.accessToken !== 'string'
        ) {
          finish(null);
          return;
        }
        finish({
          id: String(account.id),
          email: String(account.email),
          displayName: account.displayName ?? null,
          photoUrl: account.photoUrl ?? null,
          idToken: account.idToken,
          accessToken: account.accessToken,
        });
      };
      window.addEventListener('message', onMessage);
      // Closing the chooser's window is cancelling too; its last answer may still be on its way.
      let closedSeen = false;
      const watch = setInterval(() => {
        if (!popup.closed) return;
        // The first tick that sees the window closed only notes it; the next one, 400 ms later,
        // resolves with null. An answer arriving in between still wins.
        if (closedSeen) finish(null);
        closedSeen = true;
      }, 400);
    });
  }
}
