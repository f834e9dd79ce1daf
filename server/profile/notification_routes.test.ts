// @vitest-environment node
// The profile service's notification calls between three accounts: the
// manager who sends, a receiver, and a staff member the notification is not for.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { postJson, startTestStandIn, type TestStandIn } from '../testing.ts';
import { sendCode, signIn } from './profile_sign_in.ts';

/**
 * The tests need this account to be a notification manager and the other two to be staff who can
 * sign in. RECEIVER must not be a manager, because its attempts to send are expected to end in
 * 403.
 */
const MANAGER = 'notifications.manager@qorvan.edu.iq';
const RECEIVER = 'ahmed.salman@qorvan.edu.iq';
const OUTSIDER = 'ahmed.alrubaie@qorvan.edu.iq';
/** The smallest JPEG start and a PNG signature, as Base64. */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]).toString('base64');
/**
 * A bare signature is enough: the server judges a picture by its leading bytes and does not decode
 * the image.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).toString('base64');

/**
 * One server and its store serve all the tests, so notifications pile up. The tests therefore
 * compare counts or look for their own guids instead of expecting exact lists.
 */
let server: TestStandIn;
const tokens: Record<string, string> = {};
const url = (path: string) => `${server.base}/profile/${path}`;

/**
 * A form the server accepts as it stands; `fields` come last and override it. Each call draws a
 * new Guid, since a repeated one is answered 409. The leading comma in To leaves an empty part,
 * which the server drops.
 */
function record(fields: Record<string, string> = {}) {
  return {
    Des: 'اجتماع مجلس القسم',
    From: '',
    Email: '',
    To: `,${RECEIVER}`,
    Guid: randomUUID(),
    File1: '',
    File2: '',
    File3: '',
    File4: '',
    File5: '',
    VoiceMessage: '',
    ...fields,
  };
}

/**
 * The token is looked up when the call is made, so tables built before beforeAll has run can name
 * an account by its e-mail.
 */
const add = (body: unknown, who = MANAGER) =>
  postJson(url('api/Profile/AddNotfication'), body, { authorization: `Bearer ${tokens[who]}` });

/**
 * Reads the answer as text first, because parsing an empty body as JSON would throw.
 */
async function get(path: string, who: string) {
  const answer = await fetch(url(path), { headers: { authorization: `Bearer ${tokens[who]}` } });
  const text = await answer.text();
  return { status: answer.status, body: text ? JSON.parse(text) : undefined, headers: answer.headers };
}

const guidsOf = (list: { guid: string }[]) => list.map((r) => r.guid);

// Signs in through the service's functions instead of HTTP. The code is mailed as text but signIn
// takes a number, hence the conversion.
beforeAll(async () => {
  server = await startTestStandIn();
  for (const email of [MANAGER, RECEIVER, OUTSIDER]) {
    const { code } = sendCode(server.standIn, email);
    tokens[email] = signIn(server.standIn, email, Number(code));
  }
});
afterAll(() => server.close());

describe('storing a notification', () => {
  it('fills the sender and the time itself, and stores the pictures under names of its own', async () => {
    // From and Email are forged here; the record read back must show the token owner's name and
    // address instead.
    const body = record({ File1: JPEG, File2: PNG, From: 'مزور', Email: 'x@y' });
    expect((await add(body)).status).toBe(200);
    const read = await get(`api/Profile/FetchNotfication?guid=${body.Guid}`, RECEIVER);
    expect(read.status).toBe(200);
    // Slots without a picture read back as empty strings, while an empty voice note reads back as
    // null.
    expect(read.body).toMatchObject({
      des: body.Des,
      from: 'م.د. نور الهدى عبد الله',
      email: MANAGER,
      file3: '',
      file4: '',
      file5: '',
      voiceMessage: null,
    });
    expect(Math.abs(Date.parse(read.body.datetime) - Date.now())).toBeLessThan(60_000);
    // 36 characters of UUID, then an extension chosen from the picture's bytes.
    expect(read.body.file1).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(read.body.file2).toMatch(/^[0-9a-f-]{36}\.png$/);

    // Fetched without a token: the name alone is enough for the picture route.
    const picture = await fetch(url(`Image/${read.body.file2}`));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await picture.arrayBuffer()).toString('base64')).toBe(PNG);
    // With the slash encoded, fetch does not resolve the `..` itself, so the odd name reaches the
    // server and must find nothing.
    expect((await fetch(url('Image/..%2Fprofile_records'))).status).toBe(404);
  });

  // Each row breaks one rule of an otherwise good request. `ab$=` has a valid length but a
  // character outside the alphabet; the `<svg/>` text is proper Base64 and fails only at the
  // signature check. The 101 receivers all differ, because duplicates are dropped before counting.
  it.each([
    ['a staff member who is no manager', record(), RECEIVER, 403],
    ['a guid that is not a UUID', record({ Guid: 'not-a-uuid' }), MANAGER, 400],
    ['malformed Base64', record({ File1: 'ab$=' }), MANAGER, 400],
    [
      'Base64 of something that is no picture',
      record({ File3: Buffer.from('<svg/>').toString('base64') }),
      MANAGER,
      400,
    ],
    ['an empty text', record({ Des: '  ' }), MANAGER, 400],
    ['a voice note that is no address', record({ VoiceMessage: 'javascript:alert(1)' }), MANAGER, 400],
    ['over 100 receivers', record({ To: Array.from({ length: 101 }, (_, i) => `,r${i}@q.iq`).join('') }), MANAGER, 400],
  ])('refuses %s and stores nothing', async (_name, body, who, status) => {
    const before = (await get('api/Profile/FetchSentNotfications', MANAGER)).body.length;
    expect((await add(body, who)).status).toBe(status);
    expect((await get('api/Profile/FetchSentNotfications', MANAGER)).body.length).toBe(before);
  });

  it('refuses a guid used before, and a missing or wrong token', async () => {
    const body = record();
    expect((await add(body)).status).toBe(200);
    // The same body again, so the Guid is the only reason for refusal.
    expect((await add(body)).status).toBe(409);
    expect((await postJson(url('api/Profile/AddNotfication'), record())).status).toBe(401);
    expect((await postJson(url('api/Profile/AddNotfication'), record(), { authorization: 'Bearer x' })).status).toBe(
      401,
    );
  });

  it('takes a body of several megabytes, and refuses one past the cap with 413', async () => {
    // About 2 MiB, under the 3 MiB cap for one picture. Base64 makes it 2,796,208 characters, so
    // two of them stay well below the 16 MiB body limit.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2 * 1024 * 1024, 7)]).toString('base64');
    expect((await add(record({ File1: big, File2: big }))).status).toBe(200);
    // 17 MiB of text passes the body limit, so the answer is 413 and not the 400 of a picture
    // check.
    const huge = 'A'.repeat(17 * 1024 * 1024);
    expect((await add(record({ File1: huge }))).status).toBe(413);
  });
});

describe('a bad notification', () => {
  // The schema lets null through as an empty text, so a null Des fails later, in the handler, with
  // another message than a number would get. The To row is one character over its limit of 100,000
  // and is answered like a wrong type.
  it.each([
    ['no object at all', [], 'Guid must be a UUID'],
    ['a guid that is no text', { ...record(), Guid: 5 }, 'Guid must be a text'],
    ['a text left out as null', { ...record(), Des: null }, 'Des must not be empty'],
    ['a picture that is no text', { ...record(), File2: 7 }, 'File2 must be a text'],
    ['a receiver list over its length', record({ To: 'x'.repeat(100_001) }), 'To must be a text'],
  ])('answers %s in the service’s words', async (_name, body, detail) => {
    expect(await add(body)).toEqual({ status: 400, body: { title: 'Bad Request', status: 400, detail } });
  });

  // The body `[]` would earn a 400 by itself. Getting 401 or 403 shows that the sender is checked
  // first.
  it.each([
    ['nobody signed in', null, 401],
    ['a staff member who is not a manager', RECEIVER, 403],
  ])('from %s is refused for who sends it before what it holds', async (_name, who, status) => {
    const headers: Record<string, string> = who ? { authorization: `Bearer ${tokens[who]}` } : {};
    expect((await postJson(url('api/Profile/AddNotfication'), [], headers)).status).toBe(status);
  });
});

describe('who reads what', () => {
  it('gives each account what it received or sent, and one record only to its receivers and sender', async () => {
    // Upper case on purpose: receivers must match whatever the case.
    const forReceiver = record({ To: `,${RECEIVER.toUpperCase()}` });
    const forAll = record({ To: '' });
    const forOthers = record({ To: ',someone.else@qorvan.edu.iq' });
    // Sent one after another, since the newest-first check below depends on the order of storing.
    for (const body of [forReceiver, forAll, forOthers]) expect((await add(body)).status).toBe(200);

    const received = guidsOf((await get('api/Profile/FetchNotfications', RECEIVER)).body);
    expect(received).toEqual(expect.arrayContaining([forReceiver.Guid, forAll.Guid]));
    expect(received).not.toContain(forOthers.Guid);
    const outsider = guidsOf((await get('api/Profile/FetchNotfications', OUTSIDER)).body);
    expect(outsider).toContain(forAll.Guid);
    expect(outsider).not.toContain(forReceiver.Guid);
    // Newest first.
    expect(received.indexOf(forAll.Guid)).toBeLessThan(received.indexOf(forReceiver.Guid));

    const sent = guidsOf((await get('api/Profile/FetchSentNotfications', MANAGER)).body);
    expect(sent).toEqual(expect.arrayContaining([forReceiver.Guid, forAll.Guid, forOthers.Guid]));
    // Exactly empty, because this account's attempts to send were all refused.
    expect((await get('api/Profile/FetchSentNotfications', RECEIVER)).body).toEqual([]);

    const one = (guid: string, who: string) => get(`api/Profile/FetchNotfication?guid=${guid}`, who);
    expect((await one(forReceiver.Guid, RECEIVER)).status).toBe(200);
    expect((await one(forReceiver.Guid, MANAGER)).status).toBe(200);
    // The same 404 as for the random guid below, so an outsider cannot tell that the record
    // exists.
    expect((await one(forReceiver.Guid, OUTSIDER)).status).toBe(404);
    expect((await one(forAll.Guid, OUTSIDER)).status).toBe(200);
    expect((await one(randomUUID(), RECEIVER)).status).toBe(404);
    // Stopped by the guid pattern before any query runs; a missing guid is refused the same way.
    expect((await one("1' OR '1'='1", RECEIVER)).status).toBe(400);
    expect((await get('api/Profile/FetchNotfication', RECEIVER)).status).toBe(400);
  });

  it('refuses every read without a valid token', async () => {
    // The random guid matches no record, yet 401 is expected: the token is checked before the
    // lookup.
    for (const path of ['FetchNotfications', 'FetchSentNotfications', `FetchNotfication?guid=${randomUUID()}`]) {
      const answer = await fetch(url(`api/Profile/${path}`), { headers: { authorization: 'Bearer nope' } });
      expect(answer.status).toBe(401);
      expect(await answer.json()).toMatchObject({ title: 'Unauthorized' });
    }
  });
});
