// The database interface's REST calls the SDK makes for transactions:
// batchGet (the reads) and commit (the writes, with preconditions on what was
// read), as the signed-in caller under the access rules. Errors answer
// {error: {code, status, message}}; a failed precondition makes the SDK retry.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { PROJECT_ID } from '../cloud/auth/auth_tokens.ts';
import { getDocument } from '../cloud/database/documents.ts';
import { documentTimes } from '../cloud/database/document_times.ts';
import { toRestFields } from '../cloud/database/rest_values.ts';
import { bearerToken, resolveIdentity, type Identity } from '../cloud/identity.ts';
import { CloudError } from '../cloud/cloud_error.ts';
import { ServiceError } from '../service_error.ts';
import { BEARER_HEADERS, refusedWith } from '../request_schema.ts';
import { commitWrites } from './write_stream.ts';
import { DEFAULT_DATABASE, nameOfPath, pathOfName } from '../cloud/database/structured_query.ts';
import { httpStatusOf, monotonicTime, rpcStatus } from './rpc_status.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller of the database's REST calls: null when anonymous. */
    databaseCaller: Identity | null;
  }
}

const BASE = `/v1/projects/${PROJECT_ID}/databases/${DEFAULT_DATABASE}/documents`;

const BATCH_GET_BODY = {
  type: 'object',
  properties: { documents: { type: 'array', description: 'the documents’ full names; each is checked as it is read' } },
  required: ['documents'],
} as const;

const COMMIT_BODY = {
  type: 'object',
  properties: { writes: { type: 'array', description: 'the SDK’s writes in protobuf JSON, read by write_stream.ts' } },
  required: ['writes'],
} as const;

const refusal = (field: string) =>
  refusedWith({ [field]: `${field} must be a list` }, (text) => new CloudError('invalid-argument', text));

function refuse(reply: FastifyReply, error: unknown) {
  const status = rpcStatus(error);
  return reply.status(httpStatusOf(status)).send({ error: status });
}

async function answer(reply: FastifyReply, task: () => Promise<unknown>) {
  try {
    return await task();
  } catch (error) {
    return refuse(reply, error);
  }
}

export const databaseRestEmulatorRoutes: FastifyPluginAsync = async (instance) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { store, rules } = app.standIn;

  app.decorateRequest('databaseCaller', null);
  // A refused token is answered before the body is checked, in the interface's own form.
  app.addHook('preValidation', async (req, reply) => {
    try {
      req.databaseCaller = await resolveIdentity(app.standIn, bearerToken(req.headers.authorization));
    } catch (error) {
      return refuse(reply, error);
    }
  });
  // The refusals of the hook and of the schemas; what the framework refuses (a body that is no JSON) stays its own.
  app.setErrorHandler((error, _req, reply) => {
    if (!(error instanceof ServiceError)) throw error;
    return refuse(reply, error);
  });

  const batchGet = {
    schema: { body: BATCH_GET_BODY, headers: BEARER_HEADERS },
    schemaErrorFormatter: refusal('documents'),
  };
  app.post(`${BASE}::batchGet`, batchGet, async (req, reply) =>
    answer(reply, async () => {
      const identity = req.databaseCaller;
      const paths = req.body.documents.map((name) => pathOfName(name, PROJECT_ID));
      for (const path of paths) rules.enforceGet(store, identity, path);
      const readTime = monotonicTime();
      return paths.map((path) => {
        const doc = getDocument(store, path);
        if (!doc) return { missing: nameOfPath(PROJECT_ID, path), readTime };
        return {
          found: {
            name: nameOfPath(PROJECT_ID, path),
            fields: toRestFields(doc.data),
            ...documentTimes(store, getDocument(store, path)!),
          },
          readTime,
        };
      });
    }),
  );

  const commit = { schema: { body: COMMIT_BODY, headers: BEARER_HEADERS }, schemaErrorFormatter: refusal('writes') };
  app.post(`${BASE}::commit`, commit, async (req, reply) =>
    answer(reply, async () => commitWrites(app.standIn, PROJECT_ID, req.databaseCaller, req.body.writes)),
  );
};
