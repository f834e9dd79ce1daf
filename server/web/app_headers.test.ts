// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startTestStandIn, type TestStandIn } from '../testing.ts';

let server: TestStandIn;
let appDir: string;
/**
 * Arabic letters take two bytes each in UTF-8, so a body decoded wrongly would not compare equal;
 * the repetition makes it compress well.
 */
const script = `export const words = '${'كلمة '.repeat(400)}';`;
/** A WebAssembly module's header and a compressible body. */
const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(4096, 7)]);

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>QOR</title>');
  fs.mkdirSync(path.join(appDir, 'assets'));
  // This name has no hash and the file no compressed copies, so it is the plain case for both the
  // encoding and the caching tests.
  fs.writeFileSync(path.join(appDir, 'assets', 'index.js'), 'export {};');
  fs.writeFileSync(path.join(appDir, 'assets', 'main-Ab1_cD-9.js'), script);
  fs.writeFileSync(path.join(appDir, 'assets', 'main-Ab1_cD-9.js.br'), zlib.brotliCompressSync(script));
  fs.writeFileSync(path.join(appDir, 'assets', 'main-Ab1_cD-9.js.gz'), zlib.gzipSync(script));
  fs.writeFileSync(path.join(appDir, 'assets', 'reader-Zx1_aB-2.wasm'), wasm);
  fs.writeFileSync(path.join(appDir, 'assets', 'reader-Zx1_aB-2.wasm.br'), zlib.brotliCompressSync(wasm));
  fs.mkdirSync(path.join(appDir, 'assets', 'icons'));
  // The name ends like a hashed one, but the file lies in a subfolder of assets; the caching test
  // expects it to be revalidated all the same.
  fs.writeFileSync(path.join(appDir, 'assets', 'icons', 'menu-abcdefgh.svg'), '<svg/>');
  server = await startTestStandIn({ appDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the app’s pages', () => {
  it.each(['/', '/index.html', '/assets/index.js'])(
    '%s carries a strict script policy, no framing, no sniffing',
    async (file) => {
      const answer = await fetch(`${server.base}${file}`);
      expect(answer.status).toBe(200);
      const policy = answer.headers.get('content-security-policy') ?? '';
      // Splits the policy into a map from each directive to its sources, so "object-src 'none'"
      // becomes the key object-src with the list ['none'], quotes kept.
      const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      expect(directives['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
      // The quotes matter: 'wasm-unsafe-eval' contains the bare words unsafe-eval, but not with a
      // quote directly before them.
      expect(policy).not.toContain("'unsafe-eval'");
      expect(directives['frame-ancestors']).toEqual(["'none'"]);
      expect(directives['object-src']).toEqual(["'none'"]);
      // Stored files come from the storage's own origin, which is not the app's.
      const storage = `http://127.0.0.1:${server.standIn.downloadPort}`;
      expect(storage).not.toBe(server.base);
      expect(directives['media-src']).toContain(storage);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('leaves the services’ answers to their own headers', async () => {
    const answer = await fetch(`${server.base}/cloud/auth/ping`);
    expect(answer.headers.get('content-security-policy')).toBeNull();
  });
});

describe('the app’s files on the wire', () => {
  // Requests are injected because fetch would decompress the body by itself; here rawPayload keeps
  // the bytes as sent.
  const get = (url: string, encoding?: string) =>
    server.standIn.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it('sends the precompressed copy only to a client that asks for it', async () => {
    // The client lists gzip first and still gets br.
    const br = await get('/assets/main-Ab1_cD-9.js', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    const gz = await get('/assets/main-Ab1_cD-9.js', 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await get('/assets/main-Ab1_cD-9.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    for (const answer of [br, gz, plain]) {
      // The uncompressed answer needs Vary too, or a shared cache could hand one client's encoding
      // to another that cannot read it.
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
    }
    // A file with no compressed copy is sent as it is.
    const lone = await get('/assets/index.js', 'br');
    expect(lone.headers['content-encoding']).toBeUndefined();
    expect(lone.body).toBe('export {};');
  });

  it('sends the WebAssembly compressed, typed so that the browser compiles it as it streams', async () => {
    const br = await get('/assets/reader-Zx1_aB-2.wasm', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // Browsers compile WebAssembly while it streams only under exactly this type.
    expect(br.headers['content-type']).toBe('application/wasm');
    expect(zlib.brotliDecompressSync(br.rawPayload).equals(wasm)).toBe(true);
  });

  it('caches hashed build files for good and revalidates the rest', async () => {
    for (const encoding of [undefined, 'br', 'gzip']) {
      const hashed = await get('/assets/main-Ab1_cD-9.js', encoding);
      // 31536000 seconds are 365 days. A hashed name stands for one content, so the browser need
      // not ask again.
      expect(hashed.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    for (const url of ['/', '/index.html', '/assets/index.js', '/assets/icons/menu-abcdefgh.svg']) {
      const answer = await get(url, 'br');
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('no-cache');
      // With no-cache the browser asks before each reuse, and it needs one of these two values to
      // be told that its copy is still current.
      expect(answer.headers.etag ?? answer.headers['last-modified']).toBeTruthy();
    }
  });
});

describe('the app’s page beside a push relay running alone', () => {
  let beside: TestStandIn;
  beforeAll(async () => {
    // Nothing has to listen on port 5399, as the tests read only the page and its headers and
    // never call the relay.
    beside = await startTestStandIn({ appDir, relayBase: 'http://127.0.0.1:5399/relay' });
  });
  afterAll(() => beside.close());

  it.each(['/', '/index.html'])('%s names the relay to the app and lets the app connect to it', async (file) => {
    const answer = await fetch(`${beside.base}${file}`);
    expect(answer.status).toBe(200);
    // The tag goes in directly before the title, and the rest of the page stays byte for byte as
    // built.
    expect(await answer.text()).toBe(
      '<!doctype html><meta name="qor-relay-base" content="http://127.0.0.1:5399/relay" /><title>QOR</title>',
    );
    const connect = answer.headers
      .get('content-security-policy')
      ?.split('; ')
      .find((d) => d.startsWith('connect-src'));
    // The policy names the origin alone, so the address loses its /relay path here while the tag
    // above keeps it.
    expect(connect?.split(' ')).toContain('http://127.0.0.1:5399');
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  it('mounts no relay of its own', async () => {
    const answer = await fetch(`${beside.base}/relay/chat/push`, { method: 'POST', body: '{}' });
    expect(answer.status).toBe(404);
  });

  it('is served as built by a stand-in with a relay of its own', async () => {
    // The outer server reads the same index.html but was given no relayBase, so this also shows
    // that the tag is added to the answer and not written to the file.
    expect(await (await fetch(`${server.base}/`)).text()).toBe('<!doctype html><title>QOR</title>');
  });
});
