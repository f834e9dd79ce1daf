// The storage SDK's protocol toward an emulator host, on the storage's own
// origin and over the same stored objects and access rules as the
// stand-in's own routes: the multipart upload, an object's metadata with its
// download token, and the download by token (with ranges, for the players).
// One bucket: the name in the address is echoed, not kept apart.
import { createHash } from 'node:crypto';
import cors from '@fastify/cors';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { StandIn } from '../../stand_in.ts';
import { serviceErrorHandler } from '../../service_error.ts';
import { resolveCallers } from '../identity.ts';
import { strictValidator } from '../../request_schema.ts';
import { downloadByToken, downloadQuery, type ObjectRow } from './storage_downloads.ts';
import {
  checkContentType,
  checkMetadata,
  checkObjectPath,
  objectMetadata,
  readableObject,
  saveObject,
  STORAGE_MAX_BYTES,
  StorageError,
} from './storage_objects.ts';
import { multipartBoundary, parseMultipart } from './multipart_related.ts';

/** Room for the metadata part and the boundaries around the object's bytes. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;

/** The token of an "Authorization: Firebase <token>" header, as the SDK sends it. */
export function firebaseToken(header: string | undefined): string | null {
  const match = /^Firebase\s+(\S+)\s*$/.exec(header ?? '');
  return match ? match[1] : null;
}

/** An object's resource as the platform's interface gives it. */
export function objectResource(row: ObjectRow, bucket: string) {
  const time = new Date(row.updated_at).toISOString();
  return {
    kind: 'storage#object',
    name: row.path,
    bucket,
    generation: String(row.updated_at),
    metageneration: '1',
    contentType: row.content_type,
    timeCreated: time,
    updated: time,
    storageClass: 'STANDARD',
    size: String(row.size),
    md5Hash: createHash('md5').update(row.data).digest('base64'),
    contentEncoding: 'identity',
    metadata: objectMetadata(row),
    downloadTokens: row.download_token,
  };
}

function jsonPart(data: Buffer): { name?: unknown; contentType?: unknown; metadata?: unknown } {
  try {
    const value: unknown = JSON.parse(data.toString('utf8'));
    if (value && typeof value === 'object' && !Array.isArray(value)) return value;
  } catch {
    // Refused below.
  }
  throw new StorageError(400, 'invalid-argument', 'The first part of an upload is its metadata in JSON');
}

const bucket = { type: 'string' } as const;

const schemas = {
  upload: {
    params: { type: 'object', required: ['bucket'], properties: { bucket } },
    querystring: { type: 'object', properties: { name: { type: 'string' } } },
    headers: {
      type: 'object',
      properties: { 'x-goog-upload-protocol': { type: 'string' }, 'content-type': { type: 'string' } },
    },
    // Two parts, read below: the metadata in JSON, then the object's bytes.
    body: {},
  },
  object: {
    params: { type: 'object', required: ['bucket', 'object'], properties: { bucket, object: { type: 'string' } } },
    querystring: downloadQuery,
  },
} as const;

export const storageEmulatorRoutes: FastifyPluginAsync<{ standIn: StandIn }> = async (parent, { standIn }) => {
  const media = parent.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = standIn;
  media.setValidatorCompiler(strictValidator);

  // The app's page is on another origin; the token in the header is the permission, no cookies.
  await media.register(cors, {
    origin: '*',
    methods: ['GET', 'POST'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'X-Goog-Upload-Protocol',
      'X-Firebase-Storage-Version',
      'X-Firebase-GMPID',
      'X-Firebase-AppCheck',
    ],
    maxAge: 600,
  });

  // The platform's error body: the status as the code. The SDK reads the status.
  media.setErrorHandler(
    serviceErrorHandler({
      body: (_code, message, status) => ({ error: { code: status, message } }),
      badRequest: 'invalid-argument',
      internal: 'unknown',
    }),
  );

  media.addContentTypeParser(
    'multipart/related',
    { parseAs: 'buffer', bodyLimit: STORAGE_MAX_BYTES + MULTIPART_OVERHEAD_BYTES },
    (_req, body, done) => done(null, body),
  );

  // The SDK's own header; a refused token is no caller here, as the platform answers it.
  resolveCallers(media, standIn, (req) => firebaseToken(req.headers.authorization));
  function signedIn(req: FastifyRequest) {
    const identity = req.cloudCaller.identityOrNull;
    if (!identity) throw new StorageError(401, 'unauthenticated', 'Sign in to use the storage');
    return identity;
  }

  media.post('/v0/b/:bucket/o', { schema: schemas.upload }, async (req) => {
    const { bucket } = req.params;
    if (String(req.headers['x-goog-upload-protocol']).toLowerCase() !== 'multipart')
      throw new StorageError(400, 'invalid-argument', 'Only multipart uploads are taken');
    const identity = signedIn(req);
    const boundary = multipartBoundary(req.headers['content-type']);
    const parts = boundary && Buffer.isBuffer(req.body) ? parseMultipart(req.body, boundary) : null;
    if (!parts || parts.length !== 2)
      throw new StorageError(400, 'invalid-argument', 'An upload is two parts: the metadata, then the bytes');
    const [meta, object] = parts;
    const resource = jsonPart(meta.data);
    const path = checkObjectPath(req.query.name ?? resource.name);
    const contentType = checkContentType(
      typeof resource.contentType === 'string'
        ? resource.contentType
        : (object.headers['content-type'] ?? 'application/octet-stream'),
    );
    const row = saveObject(standIn.rules, store, identity, {
      path,
      contentType,
      data: Buffer.from(object.data),
      metadata: checkMetadata(resource.metadata),
    });
    return objectResource(row, bucket);
  });

  media.get('/v0/b/:bucket/o/:object', { schema: schemas.object }, async (req, reply) => {
    const { bucket, object } = req.params;
    if (req.query.alt === 'media') return downloadByToken(store, req, reply, object);
    const identity = signedIn(req);
    return objectResource(readableObject(standIn.rules, store, identity, checkObjectPath(object)), bucket);
  });
};
