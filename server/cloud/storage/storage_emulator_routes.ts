// The storage SDK's protocol toward an emulator host, on the storage's own
// origin and over the same stored objects and access rules as the
// stand-in's own routes: the multipart upload, an object's metadata with its
// download token, and the download by token (with ranges, for the players).
// One bucket: the name in the address is echoed, not kept apart.
import { createHash } from 'node:crypto';
import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import type { StandIn } from '../../stand_in.ts';
import { serviceErrorHandler } from '../../service_error.ts';
import { resolveIdentity } from '../identity.ts';
import { downloadByToken, type ObjectRow } from './storage_downloads.ts';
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

export const storageEmulatorRoutes: FastifyPluginAsync<{ standIn: StandIn }> = async (media, { standIn }) => {
  const { store } = standIn;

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

  async function signedIn(authorization: string | undefined) {
    const identity = await resolveIdentity(standIn, firebaseToken(authorization)).catch(() => null);
    if (!identity) throw new StorageError(401, 'unauthenticated', 'Sign in to use the storage');
    return identity;
  }

  media.post('/v0/b/:bucket/o', async (req) => {
    const { bucket } = req.params as { bucket: string };
    if (String(req.headers['x-goog-upload-protocol']).toLowerCase() !== 'multipart')
      throw new StorageError(400, 'invalid-argument', 'Only multipart uploads are taken');
    const identity = await signedIn(req.headers.authorization);
    const boundary = multipartBoundary(req.headers['content-type']);
    const parts = boundary && Buffer.isBuffer(req.body) ? parseMultipart(req.body, boundary) : null;
    if (!parts || parts.length !== 2)
      throw new StorageError(400, 'invalid-argument', 'An upload is two parts: the metadata, then the bytes');
    const [meta, object] = parts;
    const resource = jsonPart(meta.data);
    const path = checkObjectPath((req.query as { name?: unknown }).name ?? resource.name);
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

  media.get('/v0/b/:bucket/o/:object', async (req, reply) => {
    const { bucket, object } = req.params as { bucket: string; object: string };
    if ((req.query as { alt?: unknown }).alt === 'media') return downloadByToken(store, req, reply, object);
    const identity = await signedIn(req.headers.authorization);
    return objectResource(readableObject(standIn.rules, store, identity, checkObjectPath(object)), bucket);
  });
};
