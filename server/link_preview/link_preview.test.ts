// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import { fetchPage, guardedLookup, publicTransport, type Transport } from './page_fetcher.ts';
import { readMetadata } from './page_metadata.ts';
import { FETCHES_PER_MINUTE, linkPreviewPlugin, sampleTransport, SAMPLE_HOST } from './link_preview_plugin.ts';
import type { IdentityVerifier } from '../cloud/identity.ts';

// A local site; only the test transport below may reach it.
let server: http.Server;
let base: string;
/**
 * A test that must not reach the site empties this first and then expects it to stay empty.
 */
let hits: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // Recorded before the path is looked at, so a request that ends in the 404 branch counts as a
    // hit too.
    hits.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/hop') {
      // The number n leads to n + 1 redirects: n=3 goes to n=2, n=1, n=0 and then /page, four in
      // all, and n=4 makes five.
      const n = Number(url.searchParams.get('n'));
      res.writeHead(302, { location: n > 0 ? `/hop?n=${n - 1}` : '/page' }).end();
    } else if (url.pathname === '/page') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<title>Page</title>');
    } else if (url.pathname === '/arabic-1256') {
      res.writeHead(200, { 'content-type': 'text/html; charset=windows-1256' });
      res.end(
        Buffer.from([
          0x3c, 0x74, 0x69, 0x74, 0x6c, 0x65, 0x3e, 0xc7, 0xe1, 0xcc, 0xc7, 0xe3, 0xda, 0xc9, 0x3c, 0x2f, 0x74, 0x69,
          0x74, 0x6c, 0x65, 0x3e,
        ]),
      );
    } else if (url.pathname === '/slow') {
      // The headers and a first piece are sent but the answer is never ended, so the deadline
      // strikes while the body is being read and not while waiting for the response.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<title>never ends');
    } else if (url.pathname === '/huge') {
      // The title goes out ahead of the 3 MiB filler, so it is still there after the text is cut
      // at the size limit.
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('<title>Huge</title>');
      res.end('x'.repeat(3 * 1024 * 1024));
    } else if (url.pathname === '/json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    } else if (url.pathname === '/to-file') {
      res.writeHead(301, { location: 'file:///etc/passwd' }).end();
    } else {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system choose a free port, so the base address can only be built once
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The answer to /slow is never ended, and close() alone would wait for a connection that is
  // still open.
  server.closeAllConnections();
  server.close();
});

/** Plain HTTP without the address checks, to test the limits against the local site. */
const unguarded: Transport = (url, signal) =>
  new Promise((resolve, reject) => {
    // No lookup is passed, so loopback is reachable here. The promise settles as soon as the
    // headers arrive, with the body still streaming, just as in the public transport.
    const request = http.get(url, { signal, agent: false }, (response) =>
      resolve({ status: response.statusCode ?? 0, headers: response.headers, body: response }),
    );
    request.on('error', reject);
  });

describe('page fetcher limits', () => {
  // These rows run with the default limit of four redirects. With n=4 the fifth redirect arrives
  // when hops is 4, and 4 >= 4 refuses it.
  it.each([
    ['follows up to four redirects', '/hop?n=3', { url: '/page' }],
    ['refuses a fifth redirect', '/hop?n=4', { code: 'too-many-redirects' }],
    ['refuses a redirect to another scheme', '/to-file', { code: 'bad-address' }],
    ['refuses what is not a web page', '/json', { code: 'not-html' }],
    ['refuses an error status', '/missing', { code: 'bad-status' }],
  ])('%s', async (_name, pathname, expected) => {
    // Success and failure both become a plain object, so one comparison serves all rows and a page
    // that loads unexpectedly shows up as a mismatch. Only the path is kept because the port
    // differs from run to run.
    const outcome = await fetchPage(base + pathname, unguarded).then(
      (page) => ({ url: new URL(page.url).pathname }),
      (error: { code: string }) => ({ code: error.code }),
    );
    expect(outcome).toEqual(expected);
  });

  it('gives up on a page that takes too long', async () => {
    // The few bytes /slow sends stay below maxBytes, so only the 300 ms deadline can end the read.
    // The bound of 2000 ms leaves room for a busy machine.
    const started = Date.now();
    await expect(
      fetchPage(`${base}/slow`, unguarded, { timeoutMs: 300, maxBytes: 1000, maxRedirects: 0 }),
    ).rejects.toMatchObject({ code: 'timeout' });
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reads no more than the size limit of a large page', async () => {
    const page = await fetchPage(`${base}/huge`, unguarded, { timeoutMs: 3000, maxBytes: 64 * 1024, maxRedirects: 0 });
    // The limit counts bytes and length counts UTF-16 units. The page is plain ASCII, where the
    // two are equal.
    expect(page.html.length).toBeLessThanOrEqual(64 * 1024);
    expect(readMetadata(page.html, page.url).title).toBe('Huge');
  });

  it('decodes the charset the answer names', async () => {
    const page = await fetchPage(`${base}/arabic-1256`, unguarded);
    expect(readMetadata(page.html, page.url).title).toBe('الجامعة');
  });
});

describe('public addresses only', () => {
  it.each([
    `http://127.0.0.1:PORT/page`,
    `http://localhost:PORT/page`,
    `http://[::ffff:127.0.0.1]:PORT/page`,
    `http://0x7f.1:PORT/page`,
  ])('%s is refused without reaching the site', async (template) => {
    // Earlier tests have already filled the list.
    hits = [];
    const address = template.replace('PORT', new URL(base).port);
    await expect(fetchPage(address, publicTransport)).rejects.toMatchObject({ code: 'refused-address' });
    expect(hits).toEqual([]);
  });

  it('refuses a name when any of its addresses is private', () => {
    const outcomes: string[] = [];
    const fakeResolve = ((
      _host: string,
      _options: unknown,
      callback: (e: null, a: { address: string; family: number }[]) => void,
    ) =>
      callback(null, [
        { address: '93.184.216.34', family: 4 },
        { address: '10.0.0.5', family: 4 },
      ])) as never;
    // The first address is public and the second is not, which shows that the whole list is
    // checked and not just the entry that would be used.
    guardedLookup('mixed.example', { all: true }, (error) => outcomes.push(error ? 'refused' : 'allowed'), fakeResolve);
    const publicOnly = ((
      _h: string,
      _o: unknown,
      callback: (e: null, a: { address: string; family: number }[]) => void,
    ) => callback(null, [{ address: '93.184.216.34', family: 4 }])) as never;
    // Without the all option the callback gets a single address string instead of a list. Both
    // fake resolvers call back synchronously, so the outcomes are complete and in order at the
    // expectation below.
    guardedLookup(
      'public.example',
      {},
      (error, address) => outcomes.push(error ? 'refused' : String(address)),
      publicOnly,
    );
    expect(outcomes).toEqual(['refused', '93.184.216.34']);
  });

  it('checks a redirect again: a sample page sending the fetcher to loopback is refused', async () => {
    const transport = sampleTransport('http://stand-in', publicTransport);
    await expect(fetchPage(`https://${SAMPLE_HOST}/to-loopback`, transport)).rejects.toMatchObject({
      code: 'refused-address',
    });
  });
});

describe('the link-preview endpoint in test mode', () => {
  const app = Fastify();
  beforeAll(async () => {
    // The address is derived from the token, and the plugin counts fetches by e-mail, so id-busy
    // and id-other draw on separate allowances.
    const identityVerifier: IdentityVerifier = (token) =>
      token.startsWith('id-') ? { uid: token, email: `${token}@x.iq` } : null;
    // This must come before register, because the plugin reads standIn.settings while it is being
    // registered.
    app.decorate('standIn', { settings: { testMode: true }, identityVerifier } as never);
    await app.register(linkPreviewPlugin, { prefix: '/link-preview' });
  });
  afterAll(async () => {
    await app.close();
  });

  // Passing null leaves the authorization header out, whereas undefined would select the default
  // caller. The host header matters as well: the plugin builds the origin of sample pictures from
  // it.
  const ask = (url: string, caller: string | null = 'id-reader') =>
    app.inject({
      method: 'GET',
      url: `/link-preview/?url=${encodeURIComponent(url)}`,
      headers: { host: 'stand-in:1', ...(caller ? { authorization: `Bearer ${caller}` } : {}) },
    });

  it.each([
    ['nobody signed in', null],
    ['a forged identity token', 'forged'],
  ])('answers 401 to %s and fetches nothing', async (_name, caller) => {
    expect((await ask(`https://${SAMPLE_HOST}/article.html`, caller)).statusCode).toBe(401);
  });

  it('fetches a limited number of pages per account and minute (429); the cache still answers', async () => {
    // Each address is new, so each one misses the cache and uses up one fetch. The missing samples
    // answer 404, which comes back as 422.
    for (let i = 0; i < FETCHES_PER_MINUTE; i++)
      expect((await ask(`https://${SAMPLE_HOST}/none-${i}.html`, 'id-busy')).statusCode).toBe(422);
    const refused = await ask(`https://${SAMPLE_HOST}/none-new.html`, 'id-busy');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error.code).toBe('resource-exhausted');
    // The refusal of none-0 is still cached, so it is answered without taking from the spent
    // allowance. The 429 for none-new returned before anything was cached, so the other account
    // fetches that page itself.
    expect((await ask(`https://${SAMPLE_HOST}/none-0.html`, 'id-busy')).statusCode).toBe(422);
    expect((await ask(`https://${SAMPLE_HOST}/none-new.html`, 'id-other')).statusCode).toBe(422);
  });

  it('answers a sample page after a redirect, with its picture on the stand-in', async () => {
    const reply = await ask(`https://${SAMPLE_HOST}/moved`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      title: 'افتتاح المختبر الجديد في جامعة قورفان',
      description: 'افتتحت الجامعة مختبراً جديداً للحاسوب يضم أحدث الأجهزة & البرامج لخدمة الطلبة.',
      image: 'http://stand-in:1/link-preview/samples/lab.svg',
    });
  });

  it('falls back to the title tag and the description meta', async () => {
    expect((await ask(`https://${SAMPLE_HOST}/plain.html`)).json()).toEqual({
      title: 'Student handbook – Qorvan University',
      description: 'Everything a new student needs to know in the first week.',
    });
  });

  it('passes markup on as text and drops pictures that are not web addresses', async () => {
    const body = (await ask(`http://${SAMPLE_HOST}/markup.html`)).json();
    expect(body.title).toBe('<script>alert(1)</script> Tricky <b>title</b>');
    expect(body.description).toBe('<img src=x onerror=alert(1)>');
    expect(body.image).toBeUndefined();
  });

  // Port 9 needs no listener, since the literal address is refused before a connection is opened.
  // The /loop sample redirects to itself and ends at the fifth redirect.
  it.each([
    ['ftp://example.com/', 'bad-address'],
    [`http://127.0.0.1:${new URL('http://x:9').port}/`, 'refused-address'],
    [`https://${SAMPLE_HOST}/to-file`, 'bad-address'],
    [`https://${SAMPLE_HOST}/loop`, 'too-many-redirects'],
    [`https://${SAMPLE_HOST}/picture.png`, 'not-html'],
  ])('refuses %s (%s)', async (url, code) => {
    const reply = await ask(url);
    expect(reply.statusCode).toBe(422);
    expect(reply.json().error.code).toBe(code);
  });

  // The token is needed to get this far: identity is checked before the query is validated, so
  // without it the answer would be 401.
  it('asks for one address', async () => {
    expect(
      (await app.inject({ method: 'GET', url: '/link-preview/', headers: { authorization: 'Bearer id-reader' } }))
        .statusCode,
    ).toBe(400);
  });
});
