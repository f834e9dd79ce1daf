// HTTP routes of the document database: POST /cloud/db/<operation> with a
// JSON body, answered with JSON; errors as {error: {code, message}}.
import type { FastifyPluginAsync } from 'fastify';
import { errorEnvelope, serviceErrorHandler } from '../../service_error.ts';
import {
  executeQuery,
  getDocument,
  newDocumentId,
  pathSegments,
  queryConstraints,
  prepareQuery,
  type QueryRequest,
} from './documents.ts';
import { commitWrites, type BatchWrite } from './batch_writes.ts';
import { bearerToken, resolveIdentity, type Identity } from '../identity.ts';
import { ajv, requestSchemas, wireDoc } from '../wire_schemas.ts';

/** A document is at most 1 MiB; leave room for the request around it. */
const BODY_LIMIT = 1_200_000;

export const databaseRoutes: FastifyPluginAsync = async (app) => {
  const { store, rules } = app.standIn;
  app.setValidatorCompiler(({ schema }) => ajv.compile(schema));
  app.setErrorHandler(
    serviceErrorHandler({ body: errorEnvelope, badRequest: 'invalid-argument', internal: 'internal' }),
  );

  function route<K extends keyof typeof requestSchemas, B>(
    name: K,
    handler: (body: B, caller: { identity: Identity | null; commit: (writes: BatchWrite[]) => void }) => unknown,
  ) {
    app.post(`/db/${name}`, { schema: { body: requestSchemas[name] }, bodyLimit: BODY_LIMIT }, async (req) => {
      const identity = await resolveIdentity(app.standIn, bearerToken(req.headers.authorization));
      const commit = (writes: BatchWrite[]) =>
        commitWrites(store, writes, (done) => rules.enforceWrites(store, identity, done));
      return handler(req.body as B, { identity, commit });
    });
  }

  route('get', ({ path }: { path: string }, { identity }) => {
    rules.enforceGet(store, identity, pathSegments(path, 'document').join('/'));
    return wireDoc(path, getDocument(store, path));
  });

  route('set', ({ path, data, merge }: { path: string; data: unknown; merge?: boolean }, { commit }) => {
    commit([{ op: 'set', path, data, merge }]);
    return {};
  });

  route('update', ({ path, data }: { path: string; data: unknown }, { commit }) => {
    commit([{ op: 'update', path, data }]);
    return {};
  });

  route('delete', ({ path }: { path: string }, { commit }) => {
    commit([{ op: 'delete', path }]);
    return {};
  });

  route('add', ({ path, data }: { path: string; data: unknown }, { commit }) => {
    pathSegments(path, 'collection');
    const id = newDocumentId();
    commit([{ op: 'set', path: `${path}/${id}`, data }]);
    return { id, path: `${path}/${id}` };
  });

  // A batched write: every write or none, each judged against the state after all of them.
  route('commit', ({ writes }: { writes: BatchWrite[] }, { commit }) => {
    commit(writes);
    return {};
  });

  route('query', (request: QueryRequest, { identity }) => {
    rules.enforceList(store, identity, queryConstraints(request));
    const docs = executeQuery(store, prepareQuery(store, request));
    return { docs: docs.map((doc) => wireDoc(doc.path, doc)) };
  });
};
