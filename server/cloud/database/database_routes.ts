// HTTP routes of the document database: POST /cloud/db/<operation> with a
// JSON body, answered with JSON; errors as {error: {code, message}}.
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { errorEnvelope, serviceErrorHandler } from '../../service_error.ts';
import { executeQuery, getDocument, newDocumentId, pathSegments, queryConstraints, prepareQuery } from './documents.ts';
import { commitWrites, type BatchWrite } from './batch_writes.ts';
import { resolveCallers, type Identity } from '../identity.ts';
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

  /** The caller's writes, judged against the access rules as one commit. */
  function commitAs(identity: Identity | null, writes: BatchWrite[]): void {
    commitWrites(store, writes, (done) => rules.enforceWrites(store, identity, done));
  }
  const options = <S extends object>(body: S) => ({ schema: { body }, bodyLimit: BODY_LIMIT });

  app.post('/db/get', options(requestSchemas.get), (req) => {
    const { path } = req.body;
    rules.enforceGet(store, req.cloudCaller.identity, pathSegments(path, 'document').join('/'));
    return wireDoc(path, getDocument(store, path));
  });

  app.post('/db/set', options(requestSchemas.set), (req) => {
    const { path, data, merge } = req.body;
    commitAs(req.cloudCaller.identity, [{ op: 'set', path, data, merge }]);
    return {};
  });

  app.post('/db/update', options(requestSchemas.update), (req) => {
    const { path, data } = req.body;
    commitAs(req.cloudCaller.identity, [{ op: 'update', path, data }]);
    return {};
  });

  app.post('/db/delete', options(requestSchemas.delete), (req) => {
    commitAs(req.cloudCaller.identity, [{ op: 'delete', path: req.body.path }]);
    return {};
  });

  app.post('/db/add', options(requestSchemas.add), (req) => {
    const { path, data } = req.body;
    const identity = req.cloudCaller.identity;
    pathSegments(path, 'collection');
    const id = newDocumentId();
    commitAs(identity, [{ op: 'set', path: `${path}/${id}`, data }]);
    return { id, path: `${path}/${id}` };
  });

  // A batched write: every write or none, each judged against the state after all of them.
  app.post('/db/commit', options(requestSchemas.commit), (req) => {
    commitAs(req.cloudCaller.identity, req.body.writes);
    return {};
  });

  app.post('/db/query', options(requestSchemas.query), (req) => {
    const request = req.body;
    rules.enforceList(store, req.cloudCaller.identity, queryConstraints(request));
    const docs = executeQuery(store, prepareQuery(store, request));
    return { docs: docs.map((doc) => wireDoc(doc.path, doc)) };
  });
};
