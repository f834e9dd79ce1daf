// The platform's web SDK, loaded once behind the splash: the bindings are
// made at start-up, but the SDK's modules are fetched only when the app
// object is initialised, so they never weigh on the first paint. Every
// binding awaits `ready()` before its first call into the SDK.
import type { FirebaseApp as SdkApp } from 'firebase/app';
import type { Auth as SdkAuth } from 'firebase/auth';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseApp, FirebaseOptions } from '../firebase_app.ts';

export type AuthModule = typeof import('firebase/auth');
export type FirestoreModule = typeof import('firebase/firestore');

export interface LoadedSdk {
  app: SdkApp;
  auth: SdkAuth;
  db: Firestore;
  authSdk: AuthModule;
  firestoreSdk: FirestoreModule;
}

/** Where the SDK talks to local emulators instead of the platform; unset on a release build. */
export interface EmulatorHosts {
  /** e.g. "http://127.0.0.1:5321" */
  auth?: string;
  /** e.g. "http://127.0.0.1:5321" */
  firestore?: string;
}

/** How the database SDK reaches its streams; by default it finds out itself. */
export interface Transport {
  /** Long polls only, for networks that hold streamed answers back. */
  forceLongPolling?: boolean;
}

/** What sign-in needs: it is ready without waiting for the larger database module. */
export type SignInSdk = Pick<LoadedSdk, 'app' | 'auth' | 'authSdk'>;

function load(
  options: FirebaseOptions,
  emulators: EmulatorHosts,
  transport: Transport,
  name?: string,
): { signIn: Promise<SignInSdk>; all: Promise<LoadedSdk> } {
  const firestoreModule = import('firebase/firestore');
  const signIn = Promise.all([import('firebase/app'), import('firebase/auth')]).then(([appSdk, authSdk]) => {
    const app = appSdk.initializeApp(options, name);
    // No pop-up or redirect helper: Google's tokens come from our own sign-in port,
    // so the SDK never opens a frame of its own.
    const auth = authSdk.initializeAuth(app, {
      persistence: [authSdk.indexedDBLocalPersistence, authSdk.browserLocalPersistence],
    });
    if (emulators.auth) authSdk.connectAuthEmulator(auth, emulators.auth, { disableWarnings: true });
    return { app, auth, authSdk };
  });
  // The database starts after sign-in is set up, so that its first stream already carries the user's token.
  const all = Promise.all([signIn, firestoreModule]).then(([{ app, auth, authSdk }, firestoreSdk]) => {
    // Fields left undefined are dropped, as the stand-in's binding drops them.
    const db = firestoreSdk.initializeFirestore(app, {
      ignoreUndefinedProperties: true,
      ...(transport.forceLongPolling ? { experimentalForceLongPolling: true } : {}),
    });
    if (emulators.firestore) {
      const { hostname, port } = new URL(emulators.firestore);
      firestoreSdk.connectFirestoreEmulator(db, hostname, Number(port));
    }
    return { app, auth, db, authSdk, firestoreSdk };
  });
  // A failure reaches each caller; until one asks, it is no unhandled rejection.
  all.catch(() => undefined);
  return { signIn, all };
}

/** The app object port and the one place the SDK is loaded. */
export class FirebaseSdk implements FirebaseApp {
  private started = false;
  private start!: (loading: ReturnType<typeof load>) => void;
  private readonly loading: Promise<ReturnType<typeof load>>;

  constructor(
    private readonly emulators: EmulatorHosts = {},
    private readonly transport: Transport = {},
  ) {
    this.loading = new Promise((resolve) => (this.start = resolve));
  }

  /** Starts loading and returns at once: the splash does not wait for the SDK. `name`: another app than the default. */
  initializeApp(options: FirebaseOptions, name?: string): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.start(load(options, this.emulators, this.transport, name));
    }
    return Promise.resolve();
  }

  /** The sign-in SDK; waits for `initializeApp` and its modules. */
  signInReady(): Promise<SignInSdk> {
    return this.loading.then((l) => l.signIn);
  }

  /** The whole SDK, the database's too. */
  ready(): Promise<LoadedSdk> {
    return this.loading.then((l) => l.all);
  }
}
