// The link-preview service: GET ?url=<address> answers the page's title,
// description and picture address as JSON text fields, to signed-in accounts
// only and at a limited rate per account, since it fetches outside pages on
// the caller's behalf. In test mode the host `samples.qorvan.test` is
// answered from the sample pages kept here.
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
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
import { bearerToken, resolveIdentity, type Identity } from '../cloud/identity.ts';
import { ServiceError } from '../service_error.ts';
import { BEARER_HEADERS, READS_NOTHING, refusedWith, requestValidator } from '../request_schema.ts';
import { RateLimit } from '../rate_limit.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who asks for a preview; set on the routes whose config asks for `signedIn`. */
    previewCaller: Identity;
  }
}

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

const PREVIEW_QUERY = {
  type: 'object',
  properties: { url: { type: 'string', minLength: 1, maxLength: MAX_ADDRESS_LENGTH } },
  required: ['url'],
} as const;

const BAD_ADDRESS = refusedWith(
  { url: `Give one address of at most ${MAX_ADDRESS_LENGTH} characters as url` },
  (text) => new ServiceError(400, 'bad-address', text),
);

export const linkPreviewPlugin: FastifyPluginAsync<{ transport?: Transport }> = async (instance, options) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { testMode } = app.standIn.settings;
  const cache = new PreviewCache();
  const fetches = new RateLimit(FETCHES_PER_MINUTE, 60_000);

  app.decorateRequest('previewCaller', null as unknown as Identity);
  // A refused token is a 401 of its own; no token at all, this one. Both before the address is checked.
  app.addHook('preValidation', async (req) => {
    if (!req.routeOptions.config.signedIn) return;
    const identity = await resolveIdentity(app.standIn, bearerToken(req.headers.authorization));
    if (!identity) throw new ServiceError(401, 'unauthenticated', 'Sign in to see link previews');
    req.previewCaller = identity;
  });
  app.setValidatorCompiler(requestValidator);

  const preview = {
    config: { signedIn: true },
    schema: { querystring: PREVIEW_QUERY, headers: BEARER_HEADERS },
    schemaErrorFormatter: BAD_ADDRESS,
  };
  app.get('/', preview, async (request, reply) => {
    const identity = request.previewCaller;
    const address = request.query.url;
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
    app.get('/samples/lab.svg', { schema: READS_NOTHING }, async (_request, reply) =>
      reply.type('image/svg+xml').send(fs.readFileSync(path.join(SAMPLE_DIR, 'lab.svg'))),
    );
  }
};
