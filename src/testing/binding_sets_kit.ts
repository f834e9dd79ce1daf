// For contract tests: one test stand-in, and the ports of both binding sets
// over it: the local set over the stand-in's own routes, and the firebase set
// through the platform's SDK over the emulator port. The test page takes the
// stand-in's origin, as the app's page does.
import http from 'node:http';
import WebSocket from 'ws';
import { deleteApp } from 'firebase/app';
import { startTestStandIn, type TestStandIn } from '../../server/testing.ts';
import { PROJECT_ID } from '../../server/cloud/auth/auth_tokens.ts';
import type { Auth } from '../platform/auth.ts';
import type { CloudDatabase } from '../platform/cloud_database.ts';
import type { KeyValueStore } from '../platform/key_value_store.ts';
import { LocalAuth } from '../platform/local/local_auth.ts';
import { LocalCloudDatabase } from '../platform/local/local_cloud_database.ts';
import type { WebSocketConstructor } from '../platform/local/live_query_socket.ts';
import { setIdTokenProvider } from '../platform/local/stand_in_client.ts';
import { FirebaseSdk } from '../platform/firebase/firebase_sdk.ts';
import { FirebaseAuth } from '../platform/firebase/firebase_auth.ts';
import { FirebaseCloudDatabase } from '../platform/firebase/firebase_cloud_database.ts';

export interface BindingSet {
  auth: Auth;
  db: CloudDatabase;
  close(): Promise<void>;
}

export const SET_NAMES = ['local', 'firebase'] as const;
/** The database's streams have two modes: the SDK's own choice (streaming here), and long polls only. */
export const DATABASE_SET_NAMES = [...SET_NAMES, 'firebase, long polling'] as const;
export type SetName = (typeof DATABASE_SET_NAMES)[number];

function memoryStore(): KeyValueStore {
  const map = new Map<string, string>();
  return {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}

/** A stand-in with its emulator port, whose origin the test page takes. */
export async function pageStandIn(): Promise<TestStandIn> {
  const server = await startTestStandIn({ emulatorPort: 0 });
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.base}/`);
  return server;
}

/** The binding set's auth and database ports over the stand-in; the database calls carry the set's token. */
export async function bindingSet(name: SetName, server: TestStandIn): Promise<BindingSet> {
  if (name === 'local') {
    const auth = new LocalAuth(memoryStore(), `${server.base}/cloud`);
    const db = new LocalCloudDatabase({
      baseUrl: `${server.base}/cloud`,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    setIdTokenProvider((force) => auth.getIdToken(force));
    return { auth, db, close: async () => db.close() };
  }
  const emulator = `http://127.0.0.1:${server.standIn.emulatorPort}`;
  const sdk = new FirebaseSdk(
    { auth: emulator, firestore: emulator },
    { forceLongPolling: name === 'firebase, long polling' },
  );
  // Each set's app has a name of its own, so several live in one test file.
  await sdk.initializeApp(
    {
      apiKey: 'test-key',
      appId: '1:000000000000:web:test',
      messagingSenderId: '000000000000',
      projectId: PROJECT_ID,
      databaseURL: '',
      storageBucket: 'test.appspot.com',
    },
    `test-${Math.random().toString(36).slice(2)}`,
  );
  const auth = new FirebaseAuth(sdk);
  const db = new FirebaseCloudDatabase(sdk);
  return {
    auth,
    db,
    async close() {
      await deleteApp((await sdk.ready()).app);
      // The SDK ends its channels with requests of their own, not awaited by deleteApp.
      await new Promise((r) => setTimeout(r, 300));
    },
  };
}

/** A Google credential of the stand-in's account chooser, asked over the network as this machine (not the test page). */
export async function googleCredential(server: TestStandIn, email: string) {
  const body = await new Promise<string>((resolve, reject) => {
    const request = http.request(
      `${server.base}/cloud/auth/google/choose`,
      { method: 'POST', headers: { 'content-type': 'application/json' } },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve(text));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ email }));
  });
  const { idToken, accessToken } = JSON.parse(body) as { idToken: string; accessToken: string };
  return { providerId: 'google.com' as const, idToken, accessToken };
}

export const eventually = async <T>(read: () => T, ok: (value: T) => boolean, ms = 5000): Promise<T> => {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = read();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((r) => setTimeout(r, 20));
  }
};
