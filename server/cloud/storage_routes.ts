// File storage under /cloud/storage: uploads by signed-in accounts as the
// storage rules allow (size cap, content type kept), metadata with the
// download token, and downloads by token with range requests so that audio
// players can seek, served on the download origin (storage_downloads.ts).
import type { FastifyPluginAsync } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { Store } from '../store.ts';
import { bearerToken, resolveIdentity } from './identity.ts';
import { errorEnvelope, serviceErrorHandler, ServiceError } from '../service_error.ts';
import { storageRead, storageWrite } from './storage_rules.ts';
import { downloadServer, OBJECT_NAME_MAX_BYTES, objectRoute, objectRow } from './storage_downloads.ts';

/** Largest object accepted, bytes. */
export const STORAGE_MAX_BYTES = Number(process.env.QOR_STORAGE_MAX_BYTES ?? 10 * 1024 * 1024);
const MAX_PATH_BYTES = OBJECT_NAME_MAX_BYTES;
/**
 * A type, a slash, a subtype, then any number of parameters, quoted or bare: `audio/ogg;
 * codecs=opus` passes, `audio` alone does not.
 */
const CONTENT_TYPE = /^[\w!#$&^.+-]+\/[\w!#$&^.+-]+(\s*;\s*[\w!#$&^.+-]+=("[^"]*"|[\w!#$&^.+-]+))*$/;

class StorageError extends ServiceError {}

/**
 * An existing table is left as it is, so a column changed here does not reach a database that
 * already has the table. The primary key on `path` is what the upload's ON CONFLICT relies on.
 */
function ensureStorageTable(store: Store): void {
  store.db.exec(`CREATE TABLE IF NOT EXISTS storage_objects (
    path TEXT PRIMARY KEY,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    download_token TEXT NOT NULL,
    uploaded_by TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  ) WITHOUT ROWID`);
}

/**
 * Returns the path unchanged or throws a 400. It takes `unknown` because a query parameter can be
 * absent or, when repeated, a list. The length is counted in UTF-8 bytes, not characters.
 */
export function checkObjectPath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0 || Buffer.byteLength(path) > MAX_PATH_BYTES) {
    throw new StorageError(
      400,
      'invalid-argument',
      `An object path is a non-empty text of at most ${MAX_PATH_BYTES} bytes`,
    );
  }
  const segments = path.split('/');
  // Whole segments are compared, so `a..b` passes while `a/../b` does not. A leading or trailing
  // slash gives an empty segment and is refused too.
  if (segments.some((s) => s === '' || s === '.' || s === '..') || /[\u0000-\u001f\u007f\\]/.test(path)) {
    throw new StorageError(400, 'invalid-argument', `"${path}" is not a valid object path`);
  }
  return path;
}

export const storageRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app.standIn;
  ensureStorageTable(store);

  app.setErrorHandler(
    serviceErrorHandler({
      body: errorEnvelope,
      // Puts the service's prefix before the code: 'unauthenticated' goes out as
      // `storage/unauthenticated`.
      code: (error) => `storage/${error.code}`,
      badRequest: 'storage/invalid-argument',
      internal: 'storage/unknown',
      byStatus: { 413: { code: 'storage/quota-exceeded', message: `An object is at most ${STORAGE_MAX_BYTES} bytes` } },
    }),
  );

  // Uploads are raw bodies of any type.
  app.removeAllContentTypeParsers();
  // The catch-all serves only types without a parser of their own, so the built-in ones had to go
  // first, or a JSON upload would not arrive as a buffer. A body over the limit fails here with
  // 413, before the upload handler runs.
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: STORAGE_MAX_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  async function signedIn(authorization: string | undefined) {
    const identity = await resolveIdentity(app.standIn, bearerToken(authorization));
    if (!identity) throw new StorageError(401, 'unauthenticated', 'Sign in to use the storage');
    return identity;
  }

  // Thrown inside the upload's transaction, this also rolls the transaction back.
  function refuse(reason: string): never {
    throw new StorageError(403, 'unauthorized', `Not allowed: ${reason}`);
  }

  // Downloads live on their own origin, started and stopped with this server.
  const downloads = downloadServer(store);
  // The port is read back from the socket because a configured port of 0 lets the system choose
  // one. Links to the download origin are right only after this hook has run.
  app.addHook('onReady', async () => {
    await downloads.listen({ host: app.standIn.settings.host, port: app.standIn.settings.storagePort });
    const address = downloads.server.address();
    app.standIn.downloadPort = typeof address === 'object' && address ? address.port : 0;
  });
  app.addHook('onClose', async () => downloads.close());
  // A function, since the port is not known at registration; the host name is the one the client
  // used for its request.
  const downloadOrigin = (hostname: string) => `http://${hostname}:${app.standIn.downloadPort}`;

  app.post('/storage/o', { bodyLimit: STORAGE_MAX_BYTES }, async (req) => {
    const identity = await signedIn(req.headers.authorization);
    const path = checkObjectPath((req.query as { name?: unknown }).name);
    // An upload without a type passes the pattern as `application/octet-stream`, but no storage
    // rule accepts that type, so the rules refuse it with 403.
    const contentType = (req.headers['content-type'] ?? 'application/octet-stream').trim();
    if (!CONTENT_TYPE.test(contentType) || contentType.length > 200)
      throw new StorageError(400, 'invalid-argument', 'Bad content type');
    // A request without a body never reaches the parser and leaves `req.body` unset; the empty
    // buffer sends it to the same 400 as a zero-length upload.
    const data = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
    if (data.length === 0) throw new StorageError(400, 'invalid-argument', 'An upload needs a body');
    // A new token for every upload: replacing an object ends the download URLs made for the
    // earlier content.
    const token = randomUUID();
    // Lookup, decision and write share one transaction, so the owner that was checked is still the
    // owner when the row is replaced. The handler answers only after the commit.
    store.db.transaction(() => {
      const existing = objectRow(store, path);
      const decision = storageWrite(
        store,
        identity,
        path,
        contentType,
        existing ? { uploadedBy: existing.uploaded_by } : null,
      );
      if (!decision.allow) refuse(decision.reason);
      store.db
        .prepare(
          `INSERT INTO storage_objects (path, content_type, size, data, download_token, uploaded_by, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, data = excluded.data,
           download_token = excluded.download_token, uploaded_by = excluded.uploaded_by, updated_at = excluded.updated_at`,
        )
        .run(path, contentType, data.length, data, token, identity.uid, Date.now());
    })();
    return { name: path, contentType, size: data.length };
  });

  app.get('/storage/o/:object', async (req, reply) => {
    const path = checkObjectPath((req.params as { object: string }).object);
    const query = req.query as { alt?: unknown };
    // This branch comes before the sign-in, because a download URL carries its permission in the
    // token, and the query string is passed on whole for the download origin to check.
    if (query.alt === 'media') {
      // Download URLs of this origin, kept in older messages, move to the download origin.
      const search = req.url.slice(req.url.indexOf('?'));
      return reply.redirect(`${downloadOrigin(req.hostname)}${objectRoute(path)}${search}`, 302);
    }
    const identity = await signedIn(req.headers.authorization);
    // Decided before looking: a refusal says nothing about whether the object exists.
    const decision = storageRead(store, identity, path);
    if (!decision.allow) refuse(decision.reason);
    const row = objectRow(store, path);
    if (!row) throw new StorageError(404, 'object-not-found', `No object ${path}`);
    // `mediaLink` holds no token; a client has to add `&token=` with the value of `downloadTokens`
    // to download.
    return {
      name: row.path,
      contentType: row.content_type,
      size: row.size,
      downloadTokens: row.download_token,
      mediaLink: `${downloadOrigin(req.hostname)}${objectRoute(row.path)}?alt=media`,
    };
  });
};
