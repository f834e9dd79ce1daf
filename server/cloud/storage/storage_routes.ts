// File storage under /cloud/storage: uploads by signed-in accounts as the
// storage rules allow (size cap, content type kept), metadata with the
// download token, and downloads by token with range requests so that audio
// players can seek, served on the download origin (storage_downloads.ts).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { resolveCallers } from '../identity.ts';
import { strictValidator } from '../../request_schema.ts';
import { errorEnvelope, serviceErrorHandler } from '../../service_error.ts';
import { downloadServer, objectRoute } from './storage_downloads.ts';
import {
  checkContentType,
  checkMetadata,
  checkObjectPath,
  ensureStorageTable,
  readableObject,
  saveObject,
  STORAGE_MAX_BYTES,
  StorageError,
} from './storage_objects.ts';
import { storageEmulatorRoutes } from './storage_emulator_routes.ts';

export { STORAGE_MAX_BYTES };

/** Custom metadata of an upload: a JSON map of texts in this header. */
const METADATA_HEADER = 'x-object-metadata';

function uploadMetadata(header: string | undefined): unknown {
  if (header === undefined) return undefined;
  try {
    return JSON.parse(header);
  } catch {
    throw new StorageError(400, 'invalid-argument', 'The custom metadata is not JSON');
  }
}

const objectParams = { type: 'object', required: ['object'], properties: { object: { type: 'string' } } } as const;

const schemas = {
  upload: {
    querystring: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
    headers: {
      type: 'object',
      properties: { 'content-type': { type: 'string' }, [METADATA_HEADER]: { type: 'string' } },
    },
    // The object's bytes, of any type.
    body: {},
  },
  // Other query parameters (the download token) go along with the redirect.
  object: { params: objectParams, querystring: { type: 'object', properties: { alt: { type: 'string' } } } },
} as const;

export const storageRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = app.standIn;
  ensureStorageTable(store);
  app.setValidatorCompiler(strictValidator);
  resolveCallers(app, app.standIn);

  app.setErrorHandler(
    serviceErrorHandler({
      body: errorEnvelope,
      code: (error) => `storage/${error.code}`,
      badRequest: 'storage/invalid-argument',
      internal: 'storage/unknown',
      byStatus: { 413: { code: 'storage/quota-exceeded', message: `An object is at most ${STORAGE_MAX_BYTES} bytes` } },
    }),
  );

  // Uploads are raw bodies of any type.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: STORAGE_MAX_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  function signedIn(req: FastifyRequest) {
    const identity = req.cloudCaller.identity;
    if (!identity) throw new StorageError(401, 'unauthenticated', 'Sign in to use the storage');
    return identity;
  }

  // Downloads live on their own origin, started and stopped with this server.
  const downloads = downloadServer(store);
  // The SDK's protocol is served on the same origin, as an emulator host.
  await downloads.register(storageEmulatorRoutes, { standIn: app.standIn });
  app.addHook('onReady', async () => {
    await downloads.listen({ host: app.standIn.settings.host, port: app.standIn.settings.storagePort });
    const address = downloads.server.address();
    app.standIn.downloadPort = typeof address === 'object' && address ? address.port : 0;
  });
  app.addHook('onClose', async () => downloads.close());
  const downloadOrigin = (hostname: string) => `http://${hostname}:${app.standIn.downloadPort}`;

  // The caller is refused before the upload's name and type are looked at.
  const signedInFirst = async (req: FastifyRequest) => void signedIn(req);
  app.post(
    '/storage/o',
    { bodyLimit: STORAGE_MAX_BYTES, preValidation: signedInFirst, schema: schemas.upload },
    async (req) => {
      const identity = signedIn(req);
      const path = checkObjectPath(req.query.name);
      const contentType = checkContentType(req.headers['content-type'] ?? 'application/octet-stream');
      const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
      const metadata = checkMetadata(uploadMetadata(req.headers[METADATA_HEADER]));
      const row = saveObject(app.standIn.rules, store, identity, { path, contentType, data, metadata });
      return { name: row.path, contentType: row.content_type, size: row.size };
    },
  );

  app.get('/storage/o/:object', { schema: schemas.object }, async (req, reply) => {
    const path = checkObjectPath(req.params.object);
    if (req.query.alt === 'media') {
      // Download URLs of this origin, kept in older messages, move to the download origin.
      const search = req.url.slice(req.url.indexOf('?'));
      return reply.redirect(`${downloadOrigin(req.hostname)}${objectRoute(path)}${search}`, 302);
    }
    const identity = signedIn(req);
    const row = readableObject(app.standIn.rules, store, identity, path);
    return {
      name: row.path,
      contentType: row.content_type,
      size: row.size,
      downloadTokens: row.download_token,
      mediaLink: `${downloadOrigin(req.hostname)}${objectRoute(row.path)}?alt=media`,
    };
  });
};
