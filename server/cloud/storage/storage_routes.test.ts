// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../testing.ts';
import { signInAs, type SignedIn } from '../auth/auth_testing.ts';
import { setDocument } from '../database/documents.ts';
import { STORAGE_MAX_BYTES } from './storage_routes.ts';
import { OBJECT_NAME_MAX_BYTES, parseRange } from './storage_downloads.ts';

/**
 * Filled by the outer beforeAll and shared by the whole file. The store lives as long as the
 * server, so an object uploaded in one test is still there in later ones; tests that expect a 404
 * therefore use paths of their own.
 */
let server: TestStandIn;
let manager: SignedIn;
let secondManager: SignedIn;
let student: SignedIn;
let outsider: SignedIn;
/**
 * A room id is two addresses joined by "&&": the registration office's and the student's. The
 * student uploads here, the office reads, and the outsider is in neither half.
 */
const ROOM = 'registration@qorvan.edu.iq&&std.ali.hassan@qorvan.edu.iq';
/**
 * Byte i holds the value i, so a slice of the wrong offset or length shows up in a comparison.
 */
const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
/**
 * Encoding turns each "/" of the path into %2F, which keeps a nested path within the one ":object"
 * segment of the route.
 */
const objectUrl = (path: string) => `${server.base}/cloud/storage/o/${encodeURIComponent(path)}`;
/** The uid of each signed-in caller, by its authorization header. */
const uids = new Map<string, string>();
/** An upload as the app makes it: its owner is the caller, unless the headers give other metadata. */
const upload = (path: string, body: BodyInit, headers: Record<string, string>) => {
  // An absent or forged authorization is not in the map, so such an upload goes out without an
  // owner.
  const owner = uids.get(headers.authorization);
  // The presence of the header decides, not its value: a test that passes "{}" gets no default
  // owner added, which the ownerless case below depends on.
  const metadata: Record<string, string> =
    owner && !('x-object-metadata' in headers) ? { 'x-object-metadata': JSON.stringify({ owner }) } : {};
  return fetch(`${server.base}/cloud/storage/o?name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: { ...metadata, ...headers },
    body,
  });
};
/**
 * The status is not looked at and the cast checks nothing, so use this for a caller who may read
 * the object; a refusal would leave these fields undefined.
 */
const metadata = async (path: string, who: SignedIn) =>
  (await (await fetch(objectUrl(path), { headers: who.headers })).json()) as {
    downloadTokens: string;
    mediaLink: string;
    size: number;
  };
/**
 * The media link already ends in "?alt=media", hence the "&" before the token. The token is read
 * at call time, so the URL belongs to the object as stored at that moment.
 */
const downloadUrl = async (path: string, who: SignedIn) => {
  const meta = await metadata(path, who);
  return `${meta.mediaLink}&token=${meta.downloadTokens}`;
};

beforeAll(async () => {
  server = await startTestStandIn();
  setDocument(server.standIn.store, 'Notification Managers/second.manager@qorvan.edu.iq', {
    email: 'second.manager@qorvan.edu.iq',
  });
  // Promise.all gives its results in the order of its input, so the four names must stay in the
  // order of the e-mails, whichever sign-in ends first.
  [manager, secondManager, student, outsider] = await Promise.all(
    [
      'notifications.manager@qorvan.edu.iq',
      'second.manager@qorvan.edu.iq',
      'std.ali.hassan@qorvan.edu.iq',
      'mohammed.jasim@gmail.com',
    ].map((email) => signInAs(server.base, email)),
  );
  // The upload helper looks the owner up by the exact header value, so this has to run before the
  // first upload that needs an owner.
  for (const who of [manager, secondManager, student, outsider]) uids.set(who.headers.authorization, who.uid);
});
afterAll(() => server.close());

describe('parseRange', () => {
  // With 100 bytes the last index is 99: "95-200" is cut to 95–99, "-10" starts at 100 - 10 = 90,
  // and "-500" starts at 0. A start at 100 or a suffix of zero is unsatisfiable, while a reversed,
  // multiple or foreign-unit range yields null.
  it.each([
    [undefined, null],
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=90-', { start: 90, end: 99 }],
    ['bytes=95-200', { start: 95, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=-500', { start: 0, end: 99 }],
    ['bytes=100-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=5-2', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s of 100 bytes -> %j', (header, expected) => {
    expect(parseRange(header, 100)).toEqual(expected);
  });
});

describe('storage', () => {
  it('uploads only for signed-in accounts', async () => {
    expect((await upload('NotficationVoices/anon.aac', bytes, { 'content-type': 'audio/aac' })).status).toBe(401);
    expect(
      (
        await upload('NotficationVoices/anon.aac', bytes, {
          'content-type': 'audio/aac',
          authorization: 'Bearer forged',
        })
      ).status,
    ).toBe(401);
  });

  it('keeps the content type and gives a download URL on its own origin that downloads whole or by range', async () => {
    const path = 'NotficationVoices/6f1c0e2a-1111-11ef-9262-0242ac120002.aac';
    const stored = await upload(path, bytes, { 'content-type': 'audio/mp4', ...manager.headers });
    expect(stored.status).toBe(200);
    expect(await stored.json()).toEqual({ name: path, contentType: 'audio/mp4', size: 100 });

    // Without "alt=media" this address asks for metadata, which needs a signed-in caller.
    expect((await fetch(objectUrl(path))).status).toBe(401);
    const url = await downloadUrl(path, manager);
    expect(new URL(url).origin).not.toBe(server.base);

    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('x-content-type-options')).toBe('nosniff');
    expect(whole.headers.get('content-security-policy')).toMatch(/^sandbox;/);
    expect(whole.headers.get('content-disposition')).toBe('inline');
    expect(whole.headers.get('access-control-allow-origin')).toBe('*');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);

    const part = await fetch(url, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/100');
    // The range header's end is inclusive and subarray's is exclusive, so 10-19 matches
    // subarray(10, 20).
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));

    // Index 100 is the first one past the end; the 416 answer still tells the size, with "*" in
    // place of a range.
    const beyond = await fetch(url, { headers: { range: 'bytes=100-' } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe('bytes */100');

    const media = new URL(url).origin;
    expect((await fetch(`${media}${new URL(url).pathname}?alt=media&token=wrong`)).status).toBe(404);
    expect((await fetch(`${media}${new URL(url).pathname}?alt=media`)).status).toBe(404);
    // The download origin serves downloads and nothing else.
    expect((await fetch(`${media}${new URL(url).pathname}`, { headers: manager.headers })).status).toBe(404);
    expect((await fetch(`${media}/`)).status).toBe(404);

    // An address of the app's origin, as older messages hold them, moves to the download origin.
    const old = await fetch(`${objectUrl(path)}${new URL(url).search}`, { redirect: 'manual' });
    // Following the redirect would hide the 302, hence the manual mode. The location equals the
    // URL exactly because the route carries over the query from its "?" on, token included.
    expect(old.status).toBe(302);
    expect(old.headers.get('location')).toBe(url);
  });

  it('replaces an own object, and its old download URL stops working', async () => {
    const path = 'NotficationVoices/replaced.aac';
    await upload(path, bytes, { 'content-type': 'audio/aac', ...manager.headers });
    // Taken before the second upload: each save writes a new random token, also over an existing
    // row, so this URL holds the old one.
    const first = await downloadUrl(path, manager);
    expect((await upload(path, new Uint8Array([7]), { 'content-type': 'audio/aac', ...manager.headers })).status).toBe(
      200,
    );
    expect((await metadata(path, manager)).size).toBe(1);
    expect((await fetch(first)).status).toBe(404);
  });

  it('serves a stored type other than pictures and audio only as a sandboxed attachment', async () => {
    const path = 'ChatRooms/legacy/page.html';
    // Written straight into the table, since the rules refuse a web page in a room. The metadata
    // column is left to its default of "{}", and 13 is the byte length of the body below.
    server.standIn.store.db
      .prepare(
        "INSERT INTO storage_objects (path, content_type, size, data, download_token, uploaded_by, updated_at) VALUES (?, 'text/html', 13, ?, 'legacy-token', 'someone', 0)",
      )
      .run(path, Buffer.from('<b>page</b>!!'));
    const answer = await fetch(`${objectUrl(path)}?alt=media&token=legacy-token`);
    expect(answer.status).toBe(200);
    // Here fetch follows the redirect, so the answer's URL is the final one, on the download
    // origin.
    expect(answer.url).not.toContain(server.base);
    expect(answer.headers.get('content-disposition')).toBe('attachment');
    expect(answer.headers.get('content-security-policy')).toMatch(/^sandbox;/);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The first two fail in checkObjectPath, as "a//b.aac" splits into "a", "" and "b.aac". The
  // third has a valid path and is refused by saveObject for its zero length, before the rules are
  // asked.
  it.each([
    ['a path that climbs', '../secret', 400],
    ['an empty segment', 'a//b.aac', 400],
    ['an empty body', 'NotficationVoices/empty.aac', 400],
  ])('refuses %s', async (_name, path, status) => {
    const body = path.endsWith('empty.aac') ? new Uint8Array(0) : bytes;
    const answer = await upload(path, body, { 'content-type': 'audio/aac', ...manager.headers });
    expect(answer.status).toBe(status);
  });

  it('refuses an object over the size cap', async () => {
    // One byte past the cap, which is also the route's body limit.
    const answer = await upload('NotficationVoices/big.aac', new Uint8Array(STORAGE_MAX_BYTES + 1), {
      'content-type': 'audio/aac',
      ...manager.headers,
    });
    expect(answer.status).toBe(413);
    // The manager may read this path, so 404 shows that nothing was stored; a refused reader would
    // get 403 either way.
    expect((await fetch(objectUrl('NotficationVoices/big.aac'), { headers: manager.headers })).status).toBe(404);
  });
});

describe('storage attacks', () => {
  // Functions, because the case tables are built while the accounts are still undefined; the
  // tables carry a key, and the account is looked up when the test runs.
  const who = {
    manager: () => manager,
    secondManager: () => secondManager,
    student: () => student,
    outsider: () => outsider,
  };
  // Runs after the outer beforeAll, so the accounts exist. The 200s are checked because later
  // cases need these objects: without "owned.aac", the second manager's upload would be judged as
  // a create and not as an update.
  beforeAll(async () => {
    expect(
      (await upload('NotficationVoices/owned.aac', bytes, { 'content-type': 'audio/aac', ...manager.headers })).status,
    ).toBe(200);
    expect(
      (await upload(`ChatRooms/${ROOM}/p.png`, bytes, { 'content-type': 'image/png', ...student.headers })).status,
    ).toBe(200);
  });

  // The paths and types here are well formed, so they pass the 400 checks and reach the rules. The
  // helper names the caller as owner, so a missing owner is not what causes the refusal.
  it.each([
    ['a voice note by an account that manages no notifications', 'student', 'NotficationVoices/x.aac', 'audio/aac'],
    ['a voice note that is a web page', 'manager', 'NotficationVoices/x.html', 'text/html'],
    ['a voice note that is a script', 'manager', 'NotficationVoices/x.js', 'text/javascript'],
    ['a picture in a room of others', 'outsider', `ChatRooms/${ROOM}/x.png`, 'image/png'],
    ['a drawing with scripts in a room', 'student', `ChatRooms/${ROOM}/x.svg`, 'image/svg+xml'],
    ['a web page in a room', 'student', `ChatRooms/${ROOM}/x.html`, 'text/html'],
    ['a web page under a picture’s name', 'student', `ChatRooms/${ROOM}/x.png`, 'application/xhtml+xml'],
    ['a file on a path without a rule', 'manager', 'Elsewhere/x.png', 'image/png'],
    ['a file at the root', 'manager', 'x.aac', 'audio/aac'],
    ['over another manager’s voice note', 'secondManager', 'NotficationVoices/owned.aac', 'audio/aac'],
  ] as const)('refuses to upload %s (403)', async (_name, caller, path, contentType) => {
    const answer = await upload(path, bytes, { 'content-type': contentType, ...who[caller]().headers });
    expect(answer.status).toBe(403);
    // The save throws plain "unauthorized"; the route's error handler puts "storage/" in front.
    expect((await answer.json()).error.code).toBe('storage/unauthorized');
  });

  it.each([
    ['without an owner', () => ({})],
    ['naming another manager as its owner', () => ({ owner: secondManager.uid })],
    ['with an owner that is not a text', () => ({ owner: 7 })],
  ])('refuses a voice note %s', async (_name, metadata) => {
    const answer = await upload('NotficationVoices/claimed.aac', bytes, {
      'content-type': 'audio/aac',
      'x-object-metadata': JSON.stringify(metadata()),
      ...manager.headers,
    });
    // The numeric owner fails checkMetadata with 400, as values must be texts; the other two are
    // well-formed metadata that the rules refuse with 403.
    expect([403, 400]).toContain(answer.status);
    expect((await fetch(objectUrl('NotficationVoices/claimed.aac'), { headers: manager.headers })).status).toBe(404);
  });

  // Existing and missing objects are paired because readableObject asks the rules before it looks
  // for the row. Looking first would turn the missing ones into 404 and reveal which names are
  // taken.
  it.each([
    ['a voice note, by a student', 'student', 'NotficationVoices/owned.aac'],
    ['a missing voice note, by a student', 'student', 'NotficationVoices/missing.aac'],
    ['a room picture, by an outsider', 'outsider', `ChatRooms/${ROOM}/p.png`],
    ['a missing room picture, by an outsider', 'outsider', `ChatRooms/${ROOM}/missing.png`],
    ['a path without a rule', 'manager', 'Elsewhere/x.png'],
  ] as const)(
    'gives no metadata or download token of %s (403, whether it exists or not)',
    async (_name, caller, path) => {
      const answer = await fetch(objectUrl(path), { headers: who[caller]().headers });
      expect(answer.status).toBe(403);
      expect(JSON.stringify(await answer.json())).not.toContain('downloadTokens');
    },
  );

  it('lets the room’s other member read a room picture’s download URL', async () => {
    const office = await signInAs(server.base, 'registration@qorvan.edu.iq');
    // The office's right is tested by the metadata read inside downloadUrl; the outer fetch sends
    // no authorization, just the token in the URL.
    expect((await fetch(await downloadUrl(`ChatRooms/${ROOM}/p.png`, office))).status).toBe(200);
  });
});

describe('object names up to the platform’s limit', () => {
  // A room id of two e-mails and a picture named by the app's UUIDs, padded to the byte count.
  const named = (bytes: number, filler: string) => {
    const head = `ChatRooms/${ROOM}/`;
    const tail = '.png';
    let name = head;
    // Adds whole filler characters while the name with its ending still fits, so a multi-byte
    // filler is never cut in half.
    while (Buffer.byteLength(name + filler + tail) <= bytes) name += filler;
    // One-byte letters close the gap. For 1024 bytes the head takes 67 and the ending 4, leaving
    // 953: 476 two-byte letters make 952, and one "x" fills the last byte.
    name += 'x'.repeat(bytes - Buffer.byteLength(name + tail));
    return name + tail;
  };

  it.each([
    ['1024 bytes of Latin letters', named(OBJECT_NAME_MAX_BYTES, 'a')],
    ['1024 bytes of Arabic letters (six encoded characters each)', named(OBJECT_NAME_MAX_BYTES, 'ص')],
    ['1024 bytes of a four-byte character', named(OBJECT_NAME_MAX_BYTES, '😀')],
    ['a UUID file name beside a long room id', `ChatRooms/${ROOM}/${'f81d4fae-7dec-11d0-a765-00a0c91e6bf6'}.png`],
  ])('finds, describes and downloads an object named with %s', async (_name, path) => {
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(OBJECT_NAME_MAX_BYTES);
    const uploaded = await upload(path, bytes, { 'content-type': 'image/png', ...student.headers });
    expect(uploaded.status).toBe(200);
    const meta = await fetch(objectUrl(path), { headers: student.headers });
    expect(meta.status).toBe(200);
    // An Arabic letter is two bytes but six characters in the address, so this also shows that a
    // long encoded name comes through the route whole.
    expect(((await meta.json()) as { name: string }).name).toBe(path);
    const download = await fetch(await downloadUrl(path, student));
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(bytes);
  });

  it('refuses a name one byte over the limit', async () => {
    const path = named(OBJECT_NAME_MAX_BYTES + 1, 'ص');
    const uploaded = await upload(path, bytes, { 'content-type': 'image/png', ...student.headers });
    expect(uploaded.status).toBe(400);
    // The read checks the path's length before the caller and the rules, so the answer is 400 and
    // not 403 or 404.
    expect((await fetch(objectUrl(path), { headers: student.headers })).status).toBe(400);
  });
});
