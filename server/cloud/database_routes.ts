// HTTP routes of the document database: POST /cloud/db/<operation> with a
// JSON body, answered with JSON; errors as {error: {code, message}}.
import type { FastifyPluginAsync } from 'fastify';
import { errorEnvelope, serviceErrorHandler } from '../service_error.ts';
import {
  addDocument,
  deleteDocument,
  executeQuery,
  getDocument,
  pathSegments,
  queryConstraints,
  prepareQuery,
  setDocument,
  updateDocument,
  type QueryRequest,
  type WriteGuard,
} from './documents.ts';
import { bearerToken, resolveIdentity, type Identity } from './identity.ts';
import { ajv, requestSchemas, wireDoc } from './wire_schemas.ts';

/** A document is at most 1 MiB; leave room for the request around it. */
const BODY_LIMIT = 1_200_000;

export const databaseRoutes: FastifyPluginAsync = async (app) => {
  const { store, rules } = app.standIn;
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  app.setErrorHandler(
    serviceErrorHandler({ body: errorEnvelope, badRequest: 'invalid-argument', internal: 'internal' }),
  );

  // The name must be a key of requestSchemas, so an operation without a schema doesn't compile.
  // The body type B is merely asserted; at run time its shape rests on that schema.
  function route<K extends keyof typeof requestSchemas, B>(
    name: K,
    handler: (body: B, caller: { identity: Identity | null; guard: WriteGuard }) => unknown,
  ) {
    app.post(`/db/${name}`, { schema: { body: requestSchemas[name] }, bodyLimit: BODY_LIMIT }, async (req) => {
      // A refused token throws here, before the handler runs, so such a request neither reads nor
      // writes. A request without a bearer token goes on with a null identity.
      const identity = await resolveIdentity(app.standIn, bearerToken(req.headers.authorization));
      // Binds the caller to the write rules. The handlers pass this on to the document functions,
      // which supply the path, the existing document and the next one.
      const guard: WriteGuard = (path, existing, next) => rules.enforceWrite(store, identity, path, existing, next);
      return handler(req.body as B, { identity, guard });
    });
  }

  route('get', ({ path }: { path: string }, { identity }) => {
    // Judged before the document is read, on the path rebuilt from its parsed segments. A refusal
    // must throw, since nothing here looks at a result.
    rules.enforceGet(store, identity, pathSegments(path, 'document').join('/'));
    const doc = getDocument(store, path);
    return wireDoc(path, rules.visibleDoc(store, identity, doc));
  });

  route('set', ({ path, data, merge }: { path: string; data: unknown; merge?: boolean }, { guard }) => {
    setDocument(store, path, data, { merge, guard });
    return {};
  });

  route('update', ({ path, data }: { path: string; data: unknown }, { guard }) => {
    updateDocument(store, path, data, { guard });
    return {};
  });

  route('delete', ({ path }: { path: string }, { guard }) => {
    deleteDocument(store, path, { guard });
    return {};
  });

  route('add', ({ path, data }: { path: string; data: unknown }, { guard }) => {
    const docPath = addDocument(store, path, data, { guard });
    // Cuts off the collection path and the slash after it: for path "U" and docPath "U/x1",
    // slice(2) leaves "x1".
    return { id: docPath.slice(path.length + 1), path: docPath };
  });

  route('query', (request: QueryRequest, { identity }) => {
    // The list rule sees the constraints of the query, not the documents found, so it can refuse
    // before anything is run. What the caller sees of each document is settled below, by
    // visibleDoc.
    rules.enforceList(store, identity, queryConstraints(request));
    const docs = executeQuery(store, prepareQuery(store, request));
    return { docs: docs.map((doc) => wireDoc(doc.path, rules.visibleDoc(store, identity, doc))) };
  });
};
