/*
 * Runs the web host client against a stubbed `fetch`, so address building, decoding and JSON
 * parsing are the real ones. `serve` sets the bytes, content type and status of the coming answers
 * and must be called before the request; the stub is removed after each test. The tests of
 * addresses and character set names need no answer and call the functions directly. The same
 * Arabic and Latin-1 bytes are sent under different headers to show which decoding takes effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { constants } from './constants.ts';
import {
  charsetOf,
  EMPTY_QUERY_ELEMENT,
  loggableAddress,
  webHostJson,
  webHostList,
  webHostUrl,
  WebHostError,
} from './web_host.ts';

/**
 * Arabic lies outside ISO-8859-1, so a body read with the wrong decoding cannot compare equal by
 * chance.
 */
const ARABIC = [{ tit: 'افتتاح المختبر المركزي' }];
const utf8Bytes = () => new TextEncoder().encode(JSON.stringify(ARABIC));
/** "café ÿ" and a byte of 0x80-0x9F, in ISO-8859-1. */
const latin1Bytes = () =>
  new Uint8Array([...'[{"tit":"caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x20, 0xff, 0x85, 0x22, 0x7d, 0x5d]));

let requested: string[] = [];
/**
 * An `Error` in place of bytes makes `fetch` reject, as it does without a connection. A null
 * `contentType` sends no such header at all.
 */
function serve(bytes: Uint8Array | Error, contentType: string | null, status = 200): void {
  requested = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      requested.push(url);
      if (bytes instanceof Error) throw bytes;
      const headers = new Headers();
      // A Blob body would add its own content type; an ArrayBuffer adds none.
      if (contentType !== null) headers.set('content-type', contentType);
      // `slice` copies the bytes into a buffer of exactly their length, so nothing around a view
      // can slip into the body. A new `Response` for each call lets one `serve` answer several
      // requests, since a body can be read only once.
      return new Response(bytes.slice().buffer, { status, headers });
    }),
  );
}

afterEach(() => vi.unstubAllGlobals());

describe('the web host client', () => {
  it('writes the keys in their order, every value percent-encoded', () => {
    // `skip` stays although its value is 0: an element is blanked only when key and value are both
    // the empty string. Spaces become %20, not "+".
    expect(
      webHostUrl('ABC/news.aspx', [
        ['k', 'a+b/c'],
        ['skip', 0],
        ['txt', 'قورفان & #1 ?'],
        ['rows', 10],
      ]),
    ).toBe(
      `${constants.webHost}ABC/news.aspx?k=a%2Bb%2Fc&skip=0&txt=%D9%82%D9%88%D8%B1%D9%81%D8%A7%D9%86%20%26%20%231%20%3F&rows=10`,
    );
  });

  it('writes an empty element as two "&" in a row', () => {
    // The empty element still takes its place in the join: "k=key", "" and "id=7" give
    // "k=key&&id=7".
    expect(webHostUrl('ABC/activities.aspx', [['unitid', 2], ['k', 'key'], EMPTY_QUERY_ELEMENT, ['id', '7']])).toBe(
      `${constants.webHost}ABC/activities.aspx?unitid=2&k=key&&id=7`,
    );
  });

  it('never shows the key in what it logs', async () => {
    expect(
      loggableAddress('ABC/news.aspx', [
        ['k', 'secret'],
        ['id', '1'],
      ]),
    ).not.toContain('secret');
    // The key could leak through two messages, so both are provoked: here no answer at all,
    // further down an answer that is not JSON.
    serve(new TypeError('Failed to fetch'), null);
    const error = await webHostJson(
      'ABC/news.aspx',
      [
        ['k', 'secret'],
        ['id', '1'],
      ],
      { decoding: 'utf8' },
    ).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(WebHostError);
    expect(String((error as Error).message)).not.toContain('secret');
    // The other pairs stay readable, so the log still tells which request failed.
    expect(String((error as Error).message)).toContain('id=1');
    serve(new TextEncoder().encode('<html>'), 'text/html');
    const notJson = await webHostList('ABC/news.aspx', [['k', 'secret']], { decoding: 'charset' }).catch(
      (e: Error) => e,
    );
    expect((notJson as Error).message).not.toContain('secret');
  });

  it('UTF-8 decoding reads Arabic sent without a charset', async () => {
    serve(utf8Bytes(), 'application/json');
    expect(await webHostJson('ABC/news.aspx', [], { decoding: 'utf8' })).toEqual(ARABIC);
  });

  it('UTF-8 decoding ignores a declared Latin-1 charset', async () => {
    serve(utf8Bytes(), 'application/json; charset=ISO-8859-1');
    expect(await webHostJson('ABC/news.aspx', [], { decoding: 'utf8' })).toEqual(ARABIC);
  });

  it('charset decoding reads the declared UTF-8', async () => {
    serve(utf8Bytes(), 'application/json; charset=utf-8');
    expect(await webHostList('ABC/news.aspx', [], { decoding: 'charset' })).toEqual(ARABIC);
  });

  it.each([
    ['declared', 'application/json; charset=iso-8859-1'],
    ['declared in quotes and capitals', 'application/json; Charset="ISO-8859-1"'],
    ['not declared', 'application/json'],
    ['unknown', 'application/json; charset=x-no-such-set'],
    ['without a content type', null],
  ])('charset decoding reads a Latin-1 page byte for byte when the charset is %s', async (_name, type) => {
    serve(latin1Bytes(), type);
    // Byte 0x85 must come out as U+0085. The platform's decoder for this charset name follows
    // windows-1252 and would give an ellipsis, which is why the client maps these bytes itself.
    expect(await webHostList('ABC/news.aspx', [], { decoding: 'charset' })).toEqual([{ tit: 'café ÿ\u0085' }]);
  });

  it('charset decoding of UTF-8 Arabic without a charset gives the Latin-1 reading, as the host would be read', async () => {
    serve(utf8Bytes(), 'application/json');
    const list = (await webHostList('ABC/news.aspx', [], { decoding: 'charset' })) as { tit: string }[];
    expect(list[0].tit).not.toBe(ARABIC[0].tit);
    // Latin-1 keeps each byte as the code point of the same number, so the misread text still
    // holds the original bytes. The first letter, U+0627, is sent as D8 A7 and read as two
    // characters; decoding those two as UTF-8 restores it.
    expect(new TextDecoder().decode(Uint8Array.from(list[0].tit, (c) => c.charCodeAt(0)))).toBe(ARABIC[0].tit);
  });

  it('names the decoders of other declared charsets', () => {
    expect(charsetOf('text/plain; charset=windows-1256')).toBe('windows-1256');
    // The result is the decoder's own name for the set, so the label "UTF8" comes back as "utf-8".
    // Null means ISO-8859-1, which has no decoder of its own.
    expect(charsetOf('text/plain; charset=UTF8')).toBe('utf-8');
    expect(charsetOf('text/plain; charset=latin1')).toBeNull();
  });

  it('a status other than 200 is refused only when asked to', async () => {
    // The body is valid JSON on purpose: only `require200` can make this answer fail.
    serve(utf8Bytes(), 'application/json', 500);
    expect(await webHostJson('ABC/news.aspx', [], { decoding: 'utf8' })).toEqual(ARABIC);
    const error = await webHostJson('ABC/news.aspx', [], { decoding: 'utf8', require200: true }).catch((e) => e);
    expect(error).toBeInstanceOf(WebHostError);
    expect((error as WebHostError).status).toBe(500);
  });

  it('a JSON value that is no list fails the list request', async () => {
    // The object parses, so the request gets through `webHostJson` and is refused by the array
    // test after it.
    serve(new TextEncoder().encode('{"a":1}'), 'application/json');
    await expect(webHostList('ABC/news.aspx', [], { decoding: 'utf8' })).rejects.toBeInstanceOf(WebHostError);
  });
});
