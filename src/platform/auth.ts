// Accounts: the cloud platform's authentication (the signed-in user, its
// identity token) and Google Sign-In (the account chooser that yields a
// Google credential). A binding to the real SDKs stays a thin adapter.
import { definePort } from './port.ts';

export type Unsubscribe = () => void;

/** The user signed in to the cloud platform's authentication. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly metadata: {
    /** Milliseconds since the epoch. */
    readonly creationTime: number;
    readonly lastSignInTime: number;
  };
}

/** A Google credential made of a Google account's tokens. */
export interface GoogleCredential {
  readonly providerId: 'google.com';
  readonly idToken: string;
  readonly accessToken: string;
}

export const GoogleAuthProvider = {
  credential(idToken: string, accessToken: string): GoogleCredential {
    return { providerId: 'google.com', idToken, accessToken };
  },
};

/** A Google account chosen in the account chooser. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** The account's access token and identity token. */
  authentication(): Promise<{ accessToken: string; idToken: string }>;
}

/**
 * A failure report of the platform's sign-in component, e.g. code
 * "network_error" when the device is offline.
 */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/**
 * An error of the cloud platform's authentication. `code` has no "auth/"
 * prefix ("user-mismatch", "wrong-password", "network-request-failed"...);
 * the message carries the prefixed form, as the platform writes it.
 */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? `Firebase: Error (auth/${code}).`);
    this.name = 'FirebaseAuthException';
  }
}

export interface Auth {
  /** The signed-in user, or null. Valid once `authStateReady` has resolved. */
  readonly currentUser: AuthUser | null;
  /** Resolves when the stored sign-in of an earlier run has been restored. */
  authStateReady(): Promise<void>;
  /** Called at once with the current user and after every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithCredential(credential: GoogleCredential): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** Fails with "user-mismatch" when the credential is another account's. */
  reauthenticateWithCredential(credential: GoogleCredential): Promise<void>;
  signOut(): Promise<void>;
  /** Deletes the signed-in user; needs a recent sign-in ("requires-recent-login"). */
  deleteUser(): Promise<void>;
  /** The signed-in user's identity token (renewed when it is about to expire), or null. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
}

export interface GoogleSignIn {
  /**
   * The interactive sign-in: the account chooser, or the account already
   * signed in on the device. Null when the user cancels.
   */
  signIn(): Promise<GoogleAccount | null>;
  isSignedIn(): Promise<boolean>;
  signOut(): Promise<void>;
  /** Forgets the account, so that the next sign-in shows the chooser. */
  disconnect(): Promise<void>;
}

const authPort = definePort<Auth>('authentication');
export const auth = authPort.get;
export const setAuth = authPort.set;

const googlePort = definePort<GoogleSignIn>('Google Sign-In');
export const googleSignIn = googlePort.get;
export const setGoogleSignIn = googlePort.set;
