// @vitest-environment node
// What the file storage port must do, stated once and run against both
// bindings on one stand-in: the stand-in's own routes, and the platform's SDK
// speaking its emulator protocol. A difference between them fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as storageSdk from 'firebase/storage';
import { startTestStandIn, type TestStandIn } from '../../server/testing.ts';
import { googleCredentialFor, signInAs, type SignedIn } from '../../server/cloud/auth/auth_testing.ts';
import { PROJECT_ID } from '../../server/cloud/auth/auth_tokens.ts';
import { setDocument } from '../../server/cloud/database/documents.ts';
import { STORAGE_MAX_BYTES } from '../../server/cloud/storage/storage_objects.ts';
import { CloudStorageError, type CloudStorage } from './cloud_storage.ts';
import { LocalCloudStorage } from './local/local_cloud_storage.ts';
import { setIdTokenProvider } from './local/stand_in_client.ts';
import { FirebaseCloudStorage, OWNER_METADATA_KEY, sdkStorage } from './firebase/firebase_cloud_storage.ts';
import { FirebaseSdk } from './firebase/firebase_sdk.ts';
import { FirebaseAuth } from './firebase/firebase_auth.ts';
import { objectRow } from '../../server/cloud/storage/storage_downloads.ts';

/**
 * The second half is the student's e-mail from `beforeAll`, and the outsider's address is in
 * neither half. The room cases below rest on both facts, so the two places must change together.
 */
const ROOM = 'registration@qorvan.edu.iq&&std.ali.hassan@qorvan.edu.iq';
const BUCKET = 'qorvan-standin.appspot.com';
/**
 * Each byte equals its index, 0 to 99, so a range that is off by one shows up in the values and
 * not just in the length.
 */
const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
const audio = (data: Uint8Array<ArrayBuffer> = bytes, type = 'audio/aac') => new Blob([data], { type });

let server: TestStandIn;
/**
 * Empty until `beforeAll` has signed everyone in, so entries may be read inside tests or `as`, but
 * not while the suites are being collected. The cast also hides a missing entry from the type
 * checker.
 */
const people: Record<'manager' | 'secondManager' | 'student' | 'outsider', SignedIn> = {} as never;
/**
 * `nobody` has no entry in `people`, so code that takes a `Person` has to branch on it before
 * looking one up.
 */
type Person = keyof typeof people | 'nobody';
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  // With the emulator port: the wired test signs in through the auth SDK.
  server = await startTestStandIn({ emulatorPort: 0 });
  // Makes the second account a manager too. Without this record the overwrite test could be
  // refused for the missing role, as a student is, and would prove nothing about ownership.
  setDocument(server.standIn.store, 'Notification Managers/second', { email: 'second.manager@qorvan.edu.iq' });
  const emails = {
    manager: 'notifications.manager@qorvan.edu.iq',
    secondManager: 'second.manager@qorvan.edu.iq',
    student: 'std.ali.hassan@qorvan.edu.iq',
    outsider: 'mohammed.jasim@gmail.com',
  };
  for (const [who, email] of Object.entries(emails))
    people[who as keyof typeof people] = await signInAs(server.base, email);
});
afterAll(async () => {
  // The SDK apps go before the server closes, so none outlives the server it is connected to.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await server.close();
});

/** A binding of the port, signed in as one person. */
interface Binding {
  name: string;
  /**
   * Call it at the point of use: with the local binding, the latest call decides whose identity
   * token is sent.
   */
  as(who: Person): CloudStorage;
}

const local: Binding = {
  name: 'the stand-in’s own routes',
  // The storage is new on each call, but the token provider is set for the whole client module. A
  // storage obtained earlier for someone else would keep its own uid yet send this person's token,
  // so a test that switches people calls `as` again.
  as(who) {
    const storage = new LocalCloudStorage(`${server.base}/cloud`, () => (who === 'nobody' ? null : people[who].uid));
    // The local binding takes the identity token of the one signed-in account.
    setIdTokenProvider(async () => (who === 'nobody' ? null : people[who].idToken));
    return storage;
  },
};

/**
 * One app and connection per person, reused across the cases. The person is part of the app's
 * name, so several people stay signed in side by side here, unlike in the local binding.
 */
const sdkStorages = new Map<Person, CloudStorage>();
const throughSdk: Binding = {
  name: 'the platform’s SDK',
  as(who) {
    let storage = sdkStorages.get(who);
    if (!storage) {
      const app = initializeApp(
        { apiKey: 'stand-in', projectId: 'qorvan-standin', appId: '1:0:web:0', storageBucket: BUCKET },
        `storage-${who}`,
      );
      // Registered before the remaining set-up steps, so `afterAll` deletes the app even if one of
      // them throws.
      apps.push(app);
      const sdk = storageSdk.getStorage(app);
      // The SDK wants host and port apart, and the port as a number. The address is read here
      // because `downloadPort` exists only once the server has started.
      const { hostname, port } = new URL(`http://127.0.0.1:${server.standIn.downloadPort}`);
      // The SDK takes its identity token from the auth SDK; here it is handed over as it stands.
      storageSdk.connectStorageEmulator(
        sdk,
        hostname,
        Number(port),
        who === 'nobody' ? {} : { mockUserToken: people[who].idToken },
      );
      const uid = who === 'nobody' ? null : people[who].uid;
      // `currentUid` supplies the uid that the owner test below finds in the stored metadata; it
      // is fixed to the person this storage was made for.
      storage = new FirebaseCloudStorage(async () => ({ sdk: storageSdk, storage: sdk, currentUid: () => uid }));
      sdkStorages.set(who, storage);
    }
    return storage;
  },
};

/**
 * Turns a rejection into a value the test can inspect. Both handlers go to a single `then`, so the
 * error thrown on an unexpected success is not caught by the second one: it rejects and fails the
 * test. A trailing `catch` would hand it back as if it were the refusal.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => {
      throw new Error('expected a refusal');
    },
    (error: unknown) => error,
  );

// The array is read while tests are collected, before the server runs, so a binding may touch the
// server only inside `as`. The local binding comes first, and a later case relies on an object it
// writes.
describe.each([local, throughSdk])('the file storage through $name', (binding) => {
  // Each binding writes objects of its own, on the one stand-in.
  const tag = binding === local ? 'local' : 'sdk';

  it('uploads a voice note with its type and gives a download URL that downloads whole and by range, signed out', async () => {
    const ref = binding.as('manager').ref(`NotficationVoices/${tag}-note.aac`);
    expect(ref.fullPath).toBe(`NotficationVoices/${tag}-note.aac`);
    // No metadata is passed, so the type can come only from the Blob, and the size is the 100
    // bytes of `bytes`.
    expect(await ref.put(audio(bytes, 'audio/mp4'))).toEqual({
      fullPath: `NotficationVoices/${tag}-note.aac`,
      contentType: 'audio/mp4',
      size: 100,
    });
    const url = await ref.getDownloadURL();
    expect(new URL(url).origin).toBe(`http://127.0.0.1:${server.standIn.downloadPort}`);

    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mp4');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);
    // An HTTP range includes both ends, so 10-19 is ten bytes; `subarray` leaves its end out,
    // hence 10 and 20 below.
    const part = await fetch(url, { headers: { range: 'bytes=10-19' } });
    expect([part.status, part.headers.get('content-range')]).toEqual([206, 'bytes 10-19/100']);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));
    // The URL is the permission: a changed token downloads nothing.
    expect((await fetch(url.replace(/token=[^&]+/, 'token=guess'))).status).toBe(404);
  });

  it('takes the content type given over the data’s own, and the data’s own when none is given', async () => {
    const storage = binding.as('manager');
    // The Blob says ogg and the metadata says aac, so the result shows which of the two wins.
    const given = await storage.ref(`NotficationVoices/${tag}-given.aac`).put(audio(bytes, 'audio/ogg'), {
      contentType: 'audio/aac',
    });
    expect(given.contentType).toBe('audio/aac');
    const own = await storage.ref(`NotficationVoices/${tag}-own.aac`).put(audio(bytes, 'audio/webm'));
    expect(own.contentType).toBe('audio/webm');
  });

  it('replaces an own object: the new bytes under a new URL, the old URL downloads nothing', async () => {
    const ref = binding.as('manager').ref(`NotficationVoices/${tag}-replaced.aac`);
    await ref.put(audio());
    // Has to be taken before the second `put`: the test later fetches this same URL to show that
    // the replacement made it useless.
    const first = await ref.getDownloadURL();
    expect((await ref.put(audio(new Uint8Array([7])))).size).toBe(1);
    const second = await ref.getDownloadURL();
    expect(second).not.toBe(first);
    expect((await fetch(first)).status).toBe(404);
    // The old object began with 0 and held 100 bytes, so a single 7 cannot come from it.
    expect(new Uint8Array(await (await fetch(second)).arrayBuffer())).toEqual(new Uint8Array([7]));
  });

  it('lets a room’s member upload its picture and read it back', async () => {
    // The local run stores `local.png` in this room, the picture the outsider is refused further
    // down under both bindings.
    const ref = binding.as('student').ref(`ChatRooms/${ROOM}/${tag}.png`);
    await ref.put(new Blob([bytes], { type: 'image/png' }));
    expect((await fetch(await ref.getDownloadURL())).headers.get('content-type')).toBe('image/png');
  });

  // The columns are case, person, path, type and expected code. The malformed paths are tried by a
  // manager with an audio type, so neither role nor type explains the refusal, and
  // `invalid-argument` keeps them apart from the refusals by rule.
  it.each<[string, Person, string, string, string]>([
    ['a signed-out upload', 'nobody', 'NotficationVoices/anon.aac', 'audio/aac', 'unauthenticated'],
    ['a voice note by a student', 'student', 'NotficationVoices/x.aac', 'audio/aac', 'unauthorized'],
    ['a voice note that is a web page', 'manager', 'NotficationVoices/x.html', 'text/html', 'unauthorized'],
    ['a picture in a room of others', 'outsider', `ChatRooms/${ROOM}/x.png`, 'image/png', 'unauthorized'],
    ['a drawing with scripts in a room', 'student', `ChatRooms/${ROOM}/x.svg`, 'image/svg+xml', 'unauthorized'],
    ['a file on a path without a rule', 'manager', 'Elsewhere/x.png', 'image/png', 'unauthorized'],
    ['a path with an empty segment', 'manager', 'NotficationVoices//x.aac', 'audio/aac', 'invalid-argument'],
    ['a path ending in a slash', 'manager', 'NotficationVoices/', 'audio/aac', 'invalid-argument'],
    ['a path that climbs', 'manager', 'NotficationVoices/../x.aac', 'audio/aac', 'invalid-argument'],
  ])('refuses %s', async (_case, who, path, contentType, code) => {
    // `ref` runs before `failure` has a promise to watch, so a bad path must surface as a
    // rejection of `put`; an exception thrown by `ref` itself would fail the test.
    const error = await failure(binding.as(who).ref(path).put(audio(bytes, contentType)));
    // The SDK's own errors carry a `code` as well, so the class is checked to prove that the
    // binding translated the failure.
    expect(error).toBeInstanceOf(CloudStorageError);
    expect((error as CloudStorageError).code).toBe(code);
  });

  it('refuses to write over another account’s object, which stays as it was', async () => {
    const path = `NotficationVoices/${tag}-owned.aac`;
    await binding.as('manager').ref(path).put(audio());
    const error = await failure(
      binding
        .as('secondManager')
        .ref(path)
        .put(audio(new Uint8Array([1]))),
    );
    expect((error as CloudStorageError).code).toBe('unauthorized');
    // Asking for the manager again also puts the manager's token back in the local binding, which
    // was last set to the second manager.
    const url = await binding.as('manager').ref(path).getDownloadURL();
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(bytes);
  });

  it('refuses an object over the size cap, and keeps nothing of it', async () => {
    const path = `NotficationVoices/${tag}-big.aac`;
    // One byte past the cap is the smallest upload that must fail. The path is used nowhere else,
    // so `object-not-found` afterwards shows that no partial object was left.
    const error = await failure(
      binding
        .as('manager')
        .ref(path)
        .put(audio(new Uint8Array(STORAGE_MAX_BYTES + 1))),
    );
    expect((error as CloudStorageError).code).toBe('quota-exceeded');
    expect(((await failure(binding.as('manager').ref(path).getDownloadURL())) as CloudStorageError).code).toBe(
      'object-not-found',
    );
  });

  // The same missing path gives a manager `object-not-found` and a student `unauthorized`, so
  // permission has to be decided before existence.
  it.each<[string, Person, string, string]>([
    ['a missing object, by a manager', 'manager', 'NotficationVoices/missing.aac', 'object-not-found'],
    ['a voice note, signed out', 'nobody', 'NotficationVoices/note.aac', 'unauthenticated'],
    ['a voice note, by a student', 'student', 'NotficationVoices/note.aac', 'unauthorized'],
    // A refusal says nothing about whether the object exists.
    ['a missing voice note, by a student', 'student', 'NotficationVoices/missing.aac', 'unauthorized'],
    ['a room picture, by an outsider', 'outsider', `ChatRooms/${ROOM}/local.png`, 'unauthorized'],
  ])('gives no download URL for %s', async (_case, who, path, code) => {
    const error = await failure(binding.as(who).ref(path).getDownloadURL());
    expect(error).toBeInstanceOf(CloudStorageError);
    expect((error as CloudStorageError).code).toBe(code);
  });
});

describe('the file storage through the platform’s SDK', () => {
  it('names the uploader in every upload’s custom metadata, as the deployed storage rules require', async () => {
    const path = 'NotficationVoices/sdk-owner.aac';
    await throughSdk.as('manager').ref(path).put(audio());
    // The result of `put` carries no custom metadata, so the stored row is read directly. A
    // missing row falls back to an empty object, which fails the comparison.
    const row = objectRow(server.standIn.store, path);
    expect(JSON.parse(row?.metadata ?? '{}')).toEqual({ [OWNER_METADATA_KEY]: people.manager.uid });
  });
});

describe('the firebase set’s storage, wired as the app wires it', () => {
  // Here the token comes from a real sign-in through `FirebaseAuth`, where the suites above hand
  // the SDK a ready-made one.
  it('uploads with the identity token of the auth SDK’s signed-in account, and names it the owner', async () => {
    const emulator = `http://127.0.0.1:${server.standIn.emulatorPort}`;
    const sdk = new FirebaseSdk({ auth: emulator, firestore: emulator });
    await sdk.initializeApp(
      {
        apiKey: 'stand-in',
        appId: '1:0:web:0',
        messagingSenderId: '0',
        projectId: PROJECT_ID,
        databaseURL: '',
        storageBucket: BUCKET,
      },
      'storage-wired',
    );
    // The constructor asks for the sign-in SDK at once, so it follows the app's initialisation.
    const auth = new FirebaseAuth(sdk);
    const storage = new FirebaseCloudStorage(sdkStorage(sdk, `http://127.0.0.1:${server.standIn.downloadPort}`));
    try {
      // One reference serves before and after the sign-in: the first `put` is refused and the
      // second succeeds, so the account must be looked up per call and not when the reference is
      // made.
      const ref = storage.ref('NotficationVoices/wired.aac');
      expect(((await failure(ref.put(audio()))) as CloudStorageError).code).toBe('unauthenticated');
      const chosen = await googleCredentialFor(server.base, 'notifications.manager@qorvan.edu.iq');
      const user = await auth.signInWithCredential({ providerId: 'google.com', ...chosen });
      await ref.put(audio());
      expect(new Uint8Array(await (await fetch(await ref.getDownloadURL())).arrayBuffer())).toEqual(bytes);
      const row = objectRow(server.standIn.store, 'NotficationVoices/wired.aac');
      // Both the row's uploader and the metadata sent along must name the signed-in account. The
      // key is spelled out as `owner` instead of using the constant, so renaming the constant's
      // value fails here.
      expect([row?.uploaded_by, JSON.parse(row?.metadata ?? '{}')]).toEqual([user.uid, { owner: user.uid }]);
    } finally {
      // This app is not in `apps`, so it is deleted here, even when an expectation above fails.
      await deleteApp((await sdk.ready()).app);
    }
  });
});
