// For tests of the account and chat services against a real stand-in: the
// local bindings of the database and the sign-in pointed at a test server,
// a Google chooser that picks the e-mail a test names, and a recording push
// port. Test code only.
import WebSocket from 'ws';
import { runInAction } from 'mobx';
import { startTestStandIn, type TestStandIn } from '../../server/testing.ts';
import { linkDeviceAccount, registerDevice } from '../../server/cloud/messaging/messaging_store.ts';
import { googleCredentialFor } from '../../server/cloud/auth/auth_testing.ts';
import { LocalCloudDatabase } from '../platform/local/local_cloud_database.ts';
import type { WebSocketConstructor } from '../platform/local/live_query_socket.ts';
import { setIdTokenProvider } from '../platform/local/stand_in_client.ts';
import { LocalAuth } from '../platform/local/local_auth.ts';
import { LocalCloudStorage } from '../platform/local/local_cloud_storage.ts';
import { auth, setAuth, setGoogleSignIn, type GoogleAccount, type GoogleSignIn } from '../platform/auth.ts';
import { setCloudDatabase } from '../platform/cloud_database.ts';
import { setCloudStorage } from '../platform/cloud_storage.ts';
import { setPushRelay } from '../platform/push_relay.ts';
import { LocalPushRelay } from '../platform/local/local_push_relay.ts';
import { setPushMessaging, type PushMessaging } from '../platform/push_messaging.ts';
import type { KeyValueStore } from '../platform/key_value_store.ts';
import { StorageService } from '../storage_service.ts';
import { constants } from '../constants.ts';
import { globals, navigatorKey } from '../globals.ts';
import { resetProviders } from '../screens/support/providers/providers.ts';

/**
 * `values` is public so that a test can inspect or prepare stored entries directly. A missing key
 * reads as null, while a stored empty string is returned as it is.
 */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

export class RecordingPush implements PushMessaging {
  token: string | null = 'device-A';
  /**
   * One ordered log for both directions: subscribing to `news` and then leaving it gives ['+news',
   * '-news'].
   */
  readonly calls: string[] = [];
  /** Tells the push service that the signed-in account uses this device, as a registration does. */
  onToken: (token: string) => void = () => {};
  failSubscribe = false;
  async registerBackgroundHandler() {}
  async subscribeToTopic(topic: string) {
    // Recorded before the possible failure, so a test can see that a refused subscription was
    // attempted.
    this.calls.push(`+${topic}`);
    if (this.failSubscribe) throw new Error('subscribe failed');
  }
  async unsubscribeFromTopic(topic: string) {
    this.calls.push(`-${topic}`);
  }
  async getToken() {
    // Asking for the token is what triggers the registration, and each request repeats it. With a
    // null token the callback is skipped and the caller gets null.
    if (this.token) this.onToken(this.token);
    return this.token;
  }
  async setForegroundNotificationPresentationOptions() {}
  onMessage() {
    return () => {};
  }
  onMessageOpenedApp() {
    return () => {};
  }
  async getInitialMessage() {
    return null;
  }
}

/** Google Sign-In whose chooser picks `next` (null: the user cancels). */
export class ScriptedGoogle implements GoogleSignIn {
  next: string | null = null;
  nextName?: string;
  signedIn = false;
  constructor(private readonly base: string) {}
  async signIn(): Promise<GoogleAccount | null> {
    if (!this.next) return null;
    // Held in a constant because the credential is fetched asynchronously: a test that changes
    // `next` meanwhile does not alter the account being returned. `next` is not used up, so
    // another sign-in picks the same e-mail.
    const email = this.next;
    const tokens = await googleCredentialFor(this.base, email, this.nextName);
    // Set only after the credential has arrived, so neither a cancelled chooser nor a failed
    // request counts as signed in.
    this.signedIn = true;
    return { id: email, email, displayName: null, photoUrl: null, authentication: async () => tokens };
  }
  async isSignedIn() {
    return this.signedIn;
  }
  async signOut() {
    this.signedIn = false;
  }
  async disconnect() {
    this.signedIn = false;
  }
}

/**
 * `newDevice` replaces `auth`, `google`, `push` and `store`, so read them from the kit each time;
 * a variable taken earlier keeps the previous device's object. The server and the database client
 * stay the same until `close`.
 */
export interface AppAgainstStandIn {
  server: TestStandIn;
  auth: LocalAuth;
  google: ScriptedGoogle;
  push: RecordingPush;
  store: MemoryStore;
  database: LocalCloudDatabase;
  /** A fresh device: nobody signed in, empty slots, fresh providers. */
  newDevice(): void;
  close(): Promise<void>;
}

export async function startAppAgainstStandIn(): Promise<AppAgainstStandIn> {
  const server = await startTestStandIn();
  const base = `${server.base}/cloud`;
  (constants as { webHost: string }).webHost = `${server.base}/web/`;
  // The app's relay calls (the device's token, chat pushes) go to this stand-in's relay.
  setPushRelay(new LocalPushRelay(() => auth().getIdToken(), `${server.base}/relay`));
  // The `ws` socket class is passed in explicitly, and cast because its type is declared apart
  // from the constructor type the client expects.
  const database = new LocalCloudDatabase({ baseUrl: base, WebSocket: WebSocket as unknown as WebSocketConstructor });
  setCloudDatabase(database);
  setCloudStorage(new LocalCloudStorage(base));
  const kit = {
    server,
    database,
    push: new RecordingPush(),
    google: new ScriptedGoogle(server.base),
    store: new MemoryStore(),
    auth: undefined as unknown as LocalAuth,
    // Data on the server survives this call, so a test can sign in on a second device and find
    // what the first one wrote.
    newDevice() {
      kit.store = new MemoryStore();
      // Built on the new, empty store, so no session saved by the previous device can be restored.
      kit.auth = new LocalAuth(kit.store, base);
      kit.google = new ScriptedGoogle(server.base);
      kit.push = new RecordingPush();
      kit.push.onToken = (token) => {
        // The uid is read when the token is requested, not when the device is made. A token asked
        // for while signed out is registered without an account, and asking again after sign-in
        // links it.
        const uid = kit.auth.currentUser?.uid;
        registerDevice(server.standIn.store, token);
        if (uid) linkDeviceAccount(server.standIn.store, token, uid);
      };
      setAuth(kit.auth);
      setGoogleSignIn(kit.google);
      setPushMessaging(kit.push);
      // Goes through `kit.auth` at call time, so requests made after a change of device use the
      // current account's token.
      setIdTokenProvider((forceRefresh) => kit.auth.getIdToken(forceRefresh));
      StorageService.register(new StorageService(kit.store));
      // Grouped in one action so that observers react once, after all slots have been reset.
      runInAction(() => {
        globals.currentAccount = null;
        globals.currentStudent = null;
        globals.webApiKey = 'qorvan-web-key-2026';
      });
      resetProviders();
      // Leaves one blank page on the stack, so navigation in a test starts from a known entry
      // instead of the previous device's pages.
      navigatorKey.clearAndOpen({ kind: 'page', name: 'TestPage', render: () => null });
    },
    async close() {
      // The client is closed before the server it talks to.
      database.close();
      await server.close();
    },
  };
  // Fills `kit.auth`, which holds only an undefined placeholder until this first call, and
  // installs the ports, so it must run before the kit is handed out.
  kit.newDevice();
  return kit;
}
