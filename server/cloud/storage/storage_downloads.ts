// Downloads of stored objects, served on an origin of their own (a second
// loopback port of this process, as the real storage service has its own
// host), so that no uploaded file ever runs as the app. Every answer is
// sandboxed and never sniffed; only pictures and audio are shown inline,
// anything else downloads as an attachment.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import type { Store } from '../../store.ts';
import { addProtectiveHeaders } from '../../protective_headers.ts';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { strictValidator } from '../../request_schema.ts';

/** Types served inline: what the app uploads. Everything else downloads as an attachment. */
export const PICTURE_TYPES = /^image\/(png|jpeg|gif|webp)$/;
export const AUDIO_TYPES = /^audio\/(aac|mp4|mpeg|ogg|webm|wav|x-m4a)(\s*;.*)?$/;

export interface ObjectRow {
  path: string;
  content_type: string;
  size: number;
  data: Buffer;
  download_token: string;
  uploaded_by: string;
  updated_at: number;
  /** Custom metadata, JSON text. */
  metadata?: string;
}

/** The platform's longest object name, UTF-8 bytes; the routers take a path parameter this long. */
export const OBJECT_NAME_MAX_BYTES = 1024;

/** The route of an object on both origins; downloads are ?alt=media&token=... */
export const OBJECT_ROUTE = '/cloud/storage/o/:object';

export const objectRoute = (path: string) => `/cloud/storage/o/${encodeURIComponent(path)}`;

export function objectRow(store: Store, path: string): ObjectRow | undefined {
  return store.db.prepare('SELECT * FROM storage_objects WHERE path = ?').get(path) as ObjectRow | undefined;
}

/** The byte range a Range header asks for, "unsatisfiable", or null for the whole object. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: answer the whole object, as servers may.
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
    if (to !== '' && Number(to) < start) return null;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

const inline = (contentType: string) => PICTURE_TYPES.test(contentType) || AUDIO_TYPES.test(contentType);

function sendObject(reply: FastifyReply, row: ObjectRow, rangeHeader: string | undefined) {
  reply
    .header('Accept-Ranges', 'bytes')
    .header('Cache-Control', 'private, max-age=3600')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'; media-src 'self'")
    .header('Cross-Origin-Resource-Policy', 'cross-origin')
    // The app reads pictures with their progress; the URL is the permission, no cookies ride along.
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Expose-Headers', 'Content-Length, Content-Range')
    .header('Content-Disposition', inline(row.content_type) ? 'inline' : 'attachment')
    .type(row.content_type);
  const range = parseRange(rangeHeader, row.size);
  if (range === 'unsatisfiable') {
    return reply.status(416).header('Content-Range', `bytes */${row.size}`).send(Buffer.alloc(0));
  }
  if (!range) return reply.header('Content-Length', row.size).send(row.data);
  const part = row.data.subarray(range.start, range.end + 1);
  return reply
    .status(206)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${row.size}`)
    .header('Content-Length', part.length)
    .send(part);
}

const notFound = (reply: FastifyReply, path: string) =>
  reply.status(404).send({ error: { code: 'storage/object-not-found', message: `No object ${path}` } });

/** The query of a download: `?alt=media&token=...`. */
export const downloadQuery = {
  type: 'object',
  properties: { alt: { type: 'string' }, token: { type: 'string' } },
} as const;

/** Answers `?alt=media&token=...` of an object: the download URL is the permission, no sign-in, but the right token. */
export function downloadByToken(
  store: Store,
  req: { query: FromSchema<typeof downloadQuery>; headers: { range?: string } },
  reply: FastifyReply,
  path: string,
) {
  const { alt, token } = req.query;
  const row = alt === 'media' ? objectRow(store, path) : undefined;
  if (!row || token === undefined || token !== row.download_token) return notFound(reply, path);
  return sendObject(reply, row, req.headers.range);
}

/** The server of the download origin: downloads by token (the storage routes add the SDK's protocol). */
export function downloadServer(store: Store): FastifyInstance {
  // A decoded name is never longer in UTF-16 units than in UTF-8 bytes.
  const media = Fastify({ logger: false, routerOptions: { maxParamLength: OBJECT_NAME_MAX_BYTES } });
  addProtectiveHeaders(media);
  media.setValidatorCompiler(strictValidator);
  const schema = {
    params: { type: 'object', required: ['object'], properties: { object: { type: 'string' } } },
    querystring: downloadQuery,
    headers: { type: 'object', properties: { range: { type: 'string' } } },
  } as const;
  media
    .withTypeProvider<JsonSchemaToTsProvider>()
    .get(OBJECT_ROUTE, { schema }, async (req, reply) => downloadByToken(store, req, reply, req.params.object));
  media.setNotFoundHandler((req, reply) => notFound(reply, req.url.split('?')[0]));
  return media;
}
