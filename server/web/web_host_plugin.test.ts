// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { startTestStandIn, type TestStandIn } from '../testing.ts';
import { webJson, webQuery, webRoute } from './web_kit.ts';
import { WebKey } from './web_key.ts';
import { addWebEndpoint } from './web_host_plugin.ts';
import { deleteDocument, getDocument, setDocument } from '../cloud/database/documents.ts';

// The whole group runs twice, each time on a server of its own; the setting changes the content
// type that `webJson` sends and nothing else checked here.
describe.each([
  ['with the charset', false, 'application/json; charset=utf-8'],
  ['without the charset', true, 'application/json'],
])('web host %s', (_name, webOmitCharset, contentType) => {
  let server: TestStandIn;

  beforeAll(async () => {
    server = await startTestStandIn({ webOmitCharset });
  });
  afterAll(() => server.close());

  it.each(['ABC/deps.aspx', 'abc/deps.aspx', 'Abc/DEPS.ASPX'])('answers %s with the departments', async (path) => {
    // Only the path is lower-cased on arrival, and a parameter the endpoint doesn't declare must
    // not make it fail.
    const response = await fetch(`${server.base}/web/${path}?unused=Keep`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(contentType);
    const departments = (await response.json()) as { id: string; depname: string }[];
    expect(departments).toHaveLength(22);
    expect(departments[0]).toEqual({ id: '1', depname: 'القانون' });
    expect(departments.find((d) => d.id === '44')?.depname).toBe('الأنظمة الطبية الذكية');
    expect(departments.some((d) => d.id === '16')).toBe(false);
  });

  it('checks the key k against the settings', async () => {
    // A second `WebKey` on the server's store, with its own cached key, apart from the one the
    // plugin holds.
    const key = new WebKey(server.standIn.store);
    expect(key.accepts('qorvan-web-key-2026')).toBe(true);
    // `accepts` compares strictly, so another case fails, and so does an array holding the right
    // key, the form a repeated `k` could take.
    for (const wrong of [undefined, '', 'QORVAN-WEB-KEY-2026', ['qorvan-web-key-2026']])
      expect(key.accepts(wrong)).toBe(false);
  });

  it('reads the key again once the settings change', () => {
    const { store } = server.standIn;
    const key = new WebKey(store);
    const settings = getDocument(store, 'General/settings')?.data ?? {};
    // Fills the cache first. Without this call the key would be read for the first time after the
    // change, and the test would pass even if changes were ignored.
    expect(key.accepts('qorvan-web-key-2026')).toBe(true);
    try {
      setDocument(store, 'General/settings', { ...settings, apiKey: 'another-key' });
      expect(key.accepts('qorvan-web-key-2026')).toBe(false);
      expect(key.accepts('another-key')).toBe(true);
      // With the document gone there is no key to equal, so even the last valid one is refused.
      deleteDocument(store, 'General/settings');
      expect(key.accepts('another-key')).toBe(false);
    } finally {
      // The server is shared by the whole group, so the settings go back even when a check above
      // fails.
      setDocument(store, 'General/settings', settings);
    }
    expect(key.accepts('qorvan-web-key-2026')).toBe(true);
  });

  it('serves pictures under img/ in any case', async () => {
    for (const path of ['img/announcement.jpg', 'IMG/Announcement.JPG']) {
      const response = await fetch(`${server.base}/web/${path}`);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/jpeg');
      // Looks at the first bytes too, since the content type follows from the file's name and not
      // from its content.
      expect(new Uint8Array(await response.arrayBuffer()).slice(0, 2)).toEqual(new Uint8Array([0xff, 0xd8]));
    }
    expect((await fetch(`${server.base}/web/img/none.jpg`)).status).toBe(404);
  });

  it.each([
    ['a browser that takes WebP', 'image/avif,image/webp,image/apng,*/*;q=0.8', 'image/webp', [0x52, 0x49, 0x46, 0x46]],
    ['one that does not', 'image/png,image/*;q=0.8', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['one that says nothing', '', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
  ])('sends the carousel’s picture to %s in the format it takes', async (_, accept, type, magic) => {
    const response = await fetch(`${server.base}/web/img/SliderApp/1.jpg`, { headers: accept ? { accept } : {} });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    // One address has two bodies, so caches must be told that the answer depends on `accept`.
    expect(response.headers.get('vary')).toMatch(/accept/i);
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 4)]).toEqual(magic);
  });

  // The route takes plain names ending in .jpg. The encoded slashes fail that pattern, and so does
  // 1.webp, which is reached only through 1.jpg.
  it.each(['none.jpg', '..%2F..%2Fsettings.ts', '1.webp'])('answers 404 for the carousel picture %s', async (file) => {
    expect((await fetch(`${server.base}/web/img/sliderapp/${file}`)).status).toBe(404);
  });
});

describe('web host key refusal', () => {
  let server: TestStandIn;

  beforeAll(async () => {
    const probe = webRoute('ABC/probe.aspx', { key: true, query: webQuery('k') }, (_req, reply) =>
      webJson(reply, [{ ok: '1' }]),
    );
    server = await startTestStandIn({}, async (standIn) => {
      const endpoints = async (web: FastifyInstance) => {
        // `addWebEndpoint` looks for `webKey` on the instance it is given, so this separate
        // context needs its own before the first request.
        web.decorate('webKey', new WebKey(standIn.store));
        addWebEndpoint(web, probe);
      };
      await standIn.app.register(endpoints, { prefix: '/web' });
    });
  });
  afterAll(() => server.close());

  // A missing key and a wrong one get the same answer, and the refusal is JSON with the same
  // content type as a success.
  it.each([
    ['?k=qorvan-web-key-2026', 200, [{ ok: '1' }]],
    ['?k=wrong', 403, { error: 'invalid key' }],
    ['', 403, { error: 'invalid key' }],
  ])('key %s', async (query, status, body) => {
    const response = await fetch(`${server.base}/web/ABC/Probe.aspx${query}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual(body);
  });
});
