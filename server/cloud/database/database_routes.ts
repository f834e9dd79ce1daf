// HTTP routes of the document database: POST /cloud/db/<operation> with a
// JSON body, answered with JSON; errors as {error: {code, message}}.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { errorEnvelope, serviceErrorHandler } from '../../service_error.ts';
import { executeQuery, getDocument, newDocumentId, pathSegments, queryConstraints, prepareQuery } from './documents.ts';
import { commitWrites, type BatchWrite } from './batch_writes.ts';
import { resolveCallers } from '../identity.ts';
import { requestSchemas, wireDoc } from '../wire_schemas.ts';
import { strictValidator } from '../../request_schema.ts';

/** A document is at most 1 MiB; leave room for the request around it. */
const BODY_LIMIT = 1_200_000;

export const databaseRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<JsonSchemaToTsProvider>();
  const { store, rules } = app.standIn;
  app.setValidatorCompiler(strictValidator);
  app.setErrorHandler(
    serviceErrorHandler({ body: errorEnvelope, badRequest: 'invalid-argument', internal: 'internal' }),
  );
  resolveCallers(app, app.standIn);

  /** The caller's identity and its writes, judged against the access rules as one commit. */
  function callerOf(req: FastifyRequest) {
    const identity = req.cloudCaller.identity;
    const commit = (writes: BatchWrite[]) =>
      commitWrites(store, writes, (done) => rules.enforceWrites(store, identity, done));
    return { identity, commit };
  }
  const options = <S extends object>(body: S) => ({ schema: { body }, bodyLimit: BODY_LIMIT });

  app.post('/db/get', options(requestSchemas.get), async (req) => {
    const { path } = req.body;
    rules.enforceGet(store, callerOf(req).identity, pathSegments(path, 'document').join('/'));
    return wireDoc(path, getDocument(store, path));
  });

  app.post('/db/set', options(requestSchemas.set), async (req) => {
    const { path, data, merge } = req.body;
    callerOf(req).commit([{ op: 'set', path, data, merge }]);
    return {};
  });

  app.post('/db/update', options(requestSchemas.update), async (req) => {
    const { path, data } = req.body;
    callerOf(req).commit([{ op: 'update', path, data }]);
    return {};
  });

  app.post('/db/delete', options(requestSchemas.delete), async (req) => {
    callerOf(req).commit([{ op: 'delete', path: req.body.path }]);
    return {};
  });

  app.post('/db/add', options(requestSchemas.add), async (req) => {
    const { path, data } = req.body;
    const { commit } = callerOf(req);
    pathSegments(path, 'collection');
    const id = newDocumentId();
    commit([{ op: 'set', path: `${path}/${id}`, data }]);
    return { id, path: `${path}/${id}` };
  });

  // A batched write: every write or none, each judged against the state after all of them.
  app.post('/db/commit', options(requestSchemas.commit), async (req) => {
    callerOf(req).commit(req.body.writes);
    return {};
  });

  app.post('/db/query', options(requestSchemas.query), async (req) => {
    const request = req.body;
    rules.enforceList(store, callerOf(req).identity, queryConstraints(request));
    const docs = executeQuery(store, prepareQuery(store, request));
    return { docs: docs.map((doc) => wireDoc(doc.path, doc)) };
  });
};
