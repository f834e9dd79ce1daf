// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../testing.ts';
import { signInAs, type SignedIn } from './auth_testing.ts';
import { parseRange, STORAGE_MAX_BYTES } from './storage_routes.ts';

let server: TestStandIn;
let user: SignedIn;
/**
 * Byte i has the value i, so a slice shows its own offset and a range that is off by one fails the
 * comparison.
 */
const bytes = Uint8Array.from({ length: 100 }, (_, i) => i);
/**
 * Encoding turns each "/" of the path into %2F, so the whole path fits the single `:object`
 * parameter of the route.
 */
const objectUrl = (path: string) => `${server.base}/cloud/storage/o/${encodeURIComponent(path)}`;
const upload = (path: string, body: BodyInit, headers: Record<string, string>) =>
  fetch(`${server.base}/cloud/storage/o?name=${encodeURIComponent(path)}`, { method: 'POST', headers, body });

beforeAll(async () => {
  server = await startTestStandIn();
  // Uploads under NotficationVoices pass only for an e-mail listed in `Notification Managers`;
  // another account would get 403 where these tests expect 200.
  user = await signInAs(server.base, 'notifications.manager@qorvan.edu.iq');
});
afterAll(() => server.close());

describe('parseRange', () => {
  // 'unsatisfiable' is a well-formed range that selects no byte: 100- starts past the last index,
  // 99, and -0 asks for the last zero bytes. Ends are inclusive and clamped, so 95-200 becomes 95
  // to 99.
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

  it('keeps the content type and gives a download URL that downloads whole or by range', async () => {
    const path = 'NotficationVoices/6f1c0e2a-1111-11ef-9262-0242ac120002.aac';
    const stored = await upload(path, bytes, { 'content-type': 'audio/mp4', ...user.headers });
    expect(stored.status).toBe(200);
    expect(await stored.json()).toEqual({ name: path, contentType: 'audio/mp4', size: 100 });

    expect((await fetch(objectUrl(path))).status).toBe(401);
    const meta = (await (await fetch(objectUrl(path), { headers: user.headers })).json()) as { downloadTokens: string };
    const url = `${objectUrl(path)}?alt=media&token=${meta.downloadTokens}`;

    // The main origin answers `alt=media` with a 302 that fetch follows by default, so the
    // statuses and headers checked from here on come from the download origin.
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);

    const part = await fetch(url, { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 10-19/100');
    // A range's end is inclusive but that of `subarray` is exclusive: bytes 10-19 are the ten
    // bytes of subarray(10, 20).
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));

    const beyond = await fetch(url, { headers: { range: 'bytes=100-' } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe('bytes */100');

    expect((await fetch(`${objectUrl(path)}?alt=media&token=wrong`)).status).toBe(404);
    expect((await fetch(`${objectUrl(path)}?alt=media`)).status).toBe(404);
  });

  it('replaces an object, and its old download URL stops working', async () => {
    const path = 'NotficationVoices/replaced.aac';
    await upload(path, bytes, { 'content-type': 'audio/aac', ...user.headers });
    const first = (await (await fetch(objectUrl(path), { headers: user.headers })).json()) as {
      downloadTokens: string;
    };
    // One byte replaces a hundred, so the size read back proves the overwrite. The same account
    // uploads both times, as the rules refuse anyone else.
    await upload(path, new Uint8Array([7]), { 'content-type': 'audio/aac', ...user.headers });
    const second = (await (await fetch(objectUrl(path), { headers: user.headers })).json()) as {
      downloadTokens: string;
      size: number;
    };
    expect(second.size).toBe(1);
    expect((await fetch(`${objectUrl(path)}?alt=media&token=${first.downloadTokens}`)).status).toBe(404);
  });

  it.each([
    ['a path that climbs', '../secret', 400],
    ['an empty segment', 'a//b.aac', 400],
    ['an empty body', 'NotficationVoices/empty.aac', 400],
  ])('refuses %s', async (_name, path, status) => {
    // Only the last case sends no bytes; the others send a good body, so their 400 can come only
    // from the path.
    const body = path.endsWith('empty.aac') ? new Uint8Array(0) : bytes;
    const answer = await upload(path, body, { 'content-type': 'audio/aac', ...user.headers });
    expect(answer.status).toBe(status);
  });

  it('refuses an object over the size cap', async () => {
    const answer = await upload('NotficationVoices/big.aac', new Uint8Array(STORAGE_MAX_BYTES + 1), {
      'content-type': 'audio/aac',
      ...user.headers,
    });
    expect(answer.status).toBe(413);
    expect((await fetch(objectUrl('NotficationVoices/big.aac'), { headers: user.headers })).status).toBe(404);
  });
});
