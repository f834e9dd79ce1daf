// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStandIn, type TestStandIn } from '../../testing.ts';
import { signInAs, type SignedIn } from '../auth/auth_testing.ts';
import { multipartBoundary, parseMultipart } from './multipart_related.ts';
import { objectRow } from './storage_downloads.ts';

/**
 * The tests share one server and one signed-in manager, both assigned in beforeAll, so code that
 * runs while the tests are being collected, such as the it.each tables, must not read them.
 * Objects stored by one test stay visible to the next.
 */
let server: TestStandIn;
let manager: SignedIn;
const BUCKET = 'qorvan-standin.appspot.com';
/**
 * A function rather than a constant, because the port can be read only once beforeAll has set the
 * server.
 */
const origin = () => `http://127.0.0.1:${server.standIn.downloadPort}`;
/**
 * 64 distinct byte values: 0, 37, 74, 111, 148 and so on, wrapping at 256 (i = 7 gives 3). Those
 * above 127 would not survive being decoded as UTF-8 text.
 */
const bytes = Buffer.from(Array.from({ length: 64 }, (_, i) => (i * 37) % 256));

/** A multipart upload body as the SDK builds it. */
function multipart(boundary: string, json: string, data: Buffer, type = 'audio/aac'): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${json}\r\n--${boundary}\r\n`),
    Buffer.from(`Content-Type: ${type}\r\n\r\n`),
    data,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
}

/**
 * The boundary goes only into the content type, so it must equal the one the body was built with.
 * Extra headers are spread last and replace the defaults, provided their names are in lower case
 * too; fetch would join `Authorization` and `authorization` into one value.
 */
function upload(
  path: string,
  body: Buffer,
  headers: Record<string, string> = {},
  boundary = '123456789',
): Promise<Response> {
  return fetch(`${origin()}/v0/b/${BUCKET}/o?name=${encodeURIComponent(path)}`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/related; boundary=${boundary}`,
      'x-goog-upload-protocol': 'multipart',
      authorization: `Firebase ${manager.idToken}`,
      ...headers,
    },
    body: new Uint8Array(body),
  });
}

beforeAll(async () => {
  server = await startTestStandIn();
  manager = await signInAs(server.base, 'notifications.manager@qorvan.edu.iq');
});
afterAll(() => server.close());

describe('multipart bodies', () => {
  it.each([
    ['multipart/related; boundary=abc', 'abc'],
    ['Multipart/Related; type="application/json"; boundary="a b"', 'a b'],
    ['multipart/form-data; boundary=abc', null],
    ['multipart/related', null],
    [undefined, null],
  ])('%s has the boundary %j', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });

  // The payload holds `\r\n--b\r\n`, which differs from the delimiter `\r\n--b0` only at its last
  // byte, and a blank line, which must not be taken for the end of the headers.
  it('keeps the bytes of each part exactly, even where they look like line breaks or a delimiter', () => {
    const tricky = Buffer.from('\r\n--b\r\nnot yet\r\n\r\n', 'latin1');
    const parts = parseMultipart(multipart('b0', '{"name":"x"}', tricky), 'b0');
    expect(parts?.map((p) => p.headers)).toEqual([
      { 'content-type': 'application/json; charset=utf-8' },
      { 'content-type': 'audio/aac' },
    ]);
    expect(parts?.[1].data.equals(tricky)).toBe(true);
  });

  // Each body fails at another step: the opening bytes differ; cutting 6 of the 8 closing bytes
  // leaves just `\r\n`, so the second part never ends; the body closes with no part read; no
  // `\r\n\r\n` follows the headers.
  it.each([
    ['another boundary', multipart('other', '{}', bytes)],
    ['no closing delimiter', multipart('b0', '{}', bytes).subarray(0, -6)],
    ['no parts at all', Buffer.from('--b0--')],
    ['a part without its blank line', Buffer.from('--b0\r\nContent-Type: a/b\r\n--b0--')],
  ])('refuses %s', (_name, body) => {
    expect(parseMultipart(body, 'b0')).toBeNull();
  });
});

describe("the storage SDK's protocol", () => {
  it('answers an upload with the object resource, its custom metadata and a download token', async () => {
    const path = 'NotficationVoices/emulator.aac';
    // The second part is labelled audio/aac and the JSON says audio/mp4; the answer must carry the
    // JSON's type.
    const answer = await upload(
      path,
      multipart(
        '123456789',
        JSON.stringify({ name: path, contentType: 'audio/mp4', metadata: { owner: manager.uid } }),
        bytes,
      ),
    );
    expect(answer.status).toBe(200);
    const resource = await answer.json();
    expect(resource).toMatchObject({
      name: path,
      bucket: BUCKET,
      contentType: 'audio/mp4',
      size: '64',
      metadata: { owner: manager.uid },
    });
    expect(resource.md5Hash).toBe(createHash('md5').update(bytes).digest('base64'));
    expect(resource.downloadTokens).toBe(objectRow(server.standIn.store, path)?.download_token);
    // The stand-in's own routes see the same object.
    const own = await fetch(`${server.base}/cloud/storage/o/${encodeURIComponent(path)}`, { headers: manager.headers });
    expect((await own.json()).downloadTokens).toBe(resource.downloadTokens);

    const read = await fetch(`${origin()}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}`, {
      headers: { authorization: `Firebase ${manager.idToken}` },
    });
    // Reading the object back gives the same resource, so the download token must not change
    // between requests.
    expect(await read.json()).toEqual(resource);
    // Sent without an authorization header: the token in the URL is enough.
    const media = await fetch(
      `${origin()}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media&token=${resource.downloadTokens}`,
    );
    expect(Buffer.from(await media.arrayBuffer()).equals(bytes)).toBe(true);
  });

  const body = multipart('123456789', '{}', bytes);
  // Headers are functions because this table is built before beforeAll signs the manager in. The
  // one-part body does parse, as a part with no headers and the data `x`, so its 400 has to come
  // from the upload route.
  it.each<[string, string, Buffer, (who: SignedIn) => Record<string, string>, number]>([
    ['a resumable upload', 'r.aac', body, () => ({ 'x-goog-upload-protocol': 'resumable' }), 400],
    ['a body of one part', 'o.aac', Buffer.from('--123456789\r\n\r\nx\r\n--123456789--'), () => ({}), 400],
    ['metadata that is not JSON', 'j.aac', multipart('123456789', '{name', bytes), () => ({}), 400],
    ['custom metadata of numbers', 'n.aac', multipart('123456789', '{"metadata":{"owner":1}}', bytes), () => ({}), 400],
    [
      'a Bearer token, which the SDK never sends',
      'b.aac',
      body,
      (who) => ({ authorization: `Bearer ${who.idToken}` }),
      401,
    ],
    ['no token', 't.aac', body, () => ({ authorization: '' }), 401],
    [
      'a voice note that is a web page',
      'p.html',
      multipart('123456789', '{"contentType":"text/html"}', bytes),
      () => ({}),
      403,
    ],
  ])('refuses %s', async (_name, file, body, headers, status) => {
    const path = `NotficationVoices/${file}`;
    const answer = await upload(path, body, headers(manager));
    expect(answer.status).toBe(status);
    expect((await answer.json()).error.code).toBe(status);
    // Each row uses a file name of its own, so a missing row proves that this very upload stored
    // nothing.
    expect(objectRow(server.standIn.store, path)).toBeUndefined();
  });

  it("answers the page's preflight from another origin, without credentials", async () => {
    const answer = await fetch(`${origin()}/v0/b/${BUCKET}/o?name=x`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5318',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-goog-upload-protocol,x-firebase-storage-version',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // The pattern is case-sensitive and expects Authorization to be listed first.
    expect(answer.headers.get('access-control-allow-headers')).toMatch(/Authorization.*X-Goog-Upload-Protocol/);
    expect(answer.headers.get('access-control-allow-credentials')).toBeNull();
  });
});
