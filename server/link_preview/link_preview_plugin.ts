// The link-preview service: GET ?url=<address> answers the page's title,
// description and picture address as JSON text fields, to signed-in accounts
// only and at a limited rate per account, since it fetches outside pages on
// the caller's behalf. In test mode the host `samples.qorvan.test` is
// answered from the sample pages kept here.
import type { FastifyPluginAsync } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import {
  defaultLimits,
  fetchPage,
  PreviewRefused,
  publicTransport,
  type RawResponse,
  type Transport,
} from './page_fetcher.ts';
import { readMetadata, type PageMetadata } from './page_metadata.ts';
import { bearerToken, resolveIdentity } from '../cloud/identity.ts';
import { RateLimit } from '../rate_limit.ts';

export const SAMPLE_HOST = 'samples.qorvan.test';
const SAMPLE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'sample_pages');
const MAX_ADDRESS_LENGTH = 2048;
const CACHE_SIZE = 500;
const CACHE_MS = 10 * 60 * 1000;
const REFUSAL_CACHE_MS = 60 * 1000;
/** Pages fetched per account and minute; answers from the cache are not counted. */
export const FETCHES_PER_MINUTE = 30;

function bodyOf(text: string): PassThrough {
  const stream = new PassThrough();
  stream.end(text);
  return stream;
}

/** Sample pages, and redirects that exercise the checks, for tests. */
export function sampleTransport(origin: string, fallback: Transport): Transport {
  return async (url, signal) => {
    if (url.hostname !== SAMPLE_HOST) return fallback(url, signal);
    const redirect = (location: string): RawResponse => ({ status: 302, headers: { location }, body: bodyOf('') });
    switch (url.pathname) {
      case '/moved':
        return redirect('/article.html');
      case '/to-loopback':
        return redirect('http://127.0.0.1/');
      case '/to-file':
        return redirect('file:///etc/passwd');
      case '/loop':
        return redirect('/loop');
      case '/picture.png':
        return { status: 200, headers: { 'content-type': 'image/png' }, body: bodyOf('') };
    }
    const name = /^\/([a-z0-9_-]+\.html)$/.exec(url.pathname)?.[1];
    const file = name && path.join(SAMPLE_DIR, name);
    if (!file || !fs.existsSync(file))
      return { status: 404, headers: { 'content-type': 'text/html' }, body: bodyOf('') };
    const html = fs.readFileSync(file, 'utf8').replaceAll('{{origin}}', origin);
    return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: bodyOf(html) };
  };
}

class PreviewCache {
  private readonly entries = new Map<string, { until: number; value: PageMetadata | PreviewRefused }>();

  get(key: string): PageMetadata | PreviewRefused | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.until < Date.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry.value;
  }

  set(key: string, value: PageMetadata | PreviewRefused): void {
    this.entries.delete(key);
    if (this.entries.size >= CACHE_SIZE) this.entries.delete(this.entries.keys().next().value!);
    this.entries.set(key, {
      until: Date.now() + (value instanceof PreviewRefused ? REFUSAL_CACHE_MS : CACHE_MS),
      value,
    });
  }
}

export const linkPreviewPlugin: FastifyPluginAsync<{ transport?: Transport }> = async (app, options) => {
  const { testMode } = app.standIn.settings;
  const cache = new PreviewCache();
  const fetches = new RateLimit(FETCHES_PER_MINUTE, 60_000);

  app.get('/', async (request, reply) => {
    const identity = await resolveIdentity(app.standIn, bearerToken(request.headers.authorization));
    if (!identity) {
      return reply.status(401).send({ error: { code: 'unauthenticated', message: 'Sign in to see link previews' } });
    }
    const address = (request.query as Record<string, unknown>).url;
    if (typeof address !== 'string' || address.length === 0 || address.length > MAX_ADDRESS_LENGTH) {
      return reply
        .status(400)
        .send({ error: { code: 'bad-address', message: 'Give one address of at most 2048 characters as url' } });
    }
    let result = cache.get(address);
    if (!result) {
      // By verified e-mail: a new account of the same e-mail does not start afresh.
      const caller = identity.email.toLowerCase();
      if (!fetches.take(caller)) {
        return reply
          .status(429)
          .header('Retry-After', String(fetches.retryAfterS(caller)))
          .send({ error: { code: 'resource-exhausted', message: 'Too many link previews; try again in a minute' } });
      }
      const base = options.transport ?? publicTransport;
      const origin = `${request.protocol}://${request.host}`;
      const transport = testMode ? sampleTransport(origin, base) : base;
      try {
        const page = await fetchPage(address, transport, defaultLimits);
        result = readMetadata(page.html, page.url);
      } catch (error) {
        if (!(error instanceof PreviewRefused)) throw error;
        result = error;
      }
      cache.set(address, result);
    }
    if (result instanceof PreviewRefused) {
      return reply.status(422).send({ error: { code: result.code, message: result.message } });
    }
    return result;
  });

  if (testMode) {
    app.get('/samples/lab.svg', async (_request, reply) =>
      reply.type('image/svg+xml').send(fs.readFileSync(path.join(SAMPLE_DIR, 'lab.svg'))),
    );
  }
};
