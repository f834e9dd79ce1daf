// The database interface's REST calls the SDK makes for transactions:
// batchGet (the reads) and commit (the writes, with preconditions on what was
// read), as the signed-in caller under the access rules. Errors answer
// {error: {code, status, message}}; a failed precondition makes the SDK retry.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { PROJECT_ID } from '../cloud/auth/auth_tokens.ts';
import { getDocument } from '../cloud/database/documents.ts';
import { documentTimes } from '../cloud/database/document_times.ts';
import { toRestFields } from '../cloud/database/rest_values.ts';
import { bearerToken, resolveIdentity } from '../cloud/identity.ts';
import { CloudError } from '../cloud/cloud_error.ts';
import { commitWrites } from './write_stream.ts';
import { DEFAULT_DATABASE, nameOfPath, pathOfName } from './structured_query.ts';
import { httpStatusOf, monotonicTime, rpcStatus } from './rpc_status.ts';

const BASE = `/v1/projects/${PROJECT_ID}/databases/${DEFAULT_DATABASE}/documents`;

async function answer(reply: FastifyReply, task: () => Promise<unknown>) {
  try {
    return await task();
  } catch (error) {
    const status = rpcStatus(error);
    return reply.status(httpStatusOf(status)).send({ error: status });
  }
}

const callerOf = (req: FastifyRequest) => resolveIdentity(req.server.standIn, bearerToken(req.headers.authorization));

export const databaseRestEmulatorRoutes: FastifyPluginAsync = async (app) => {
  const { store, rules } = app.standIn;

  app.post(`${BASE}::batchGet`, async (req, reply) =>
    answer(reply, async () => {
      const identity = await callerOf(req);
      const names = (req.body as { documents?: unknown } | null)?.documents;
      if (!Array.isArray(names)) throw new CloudError('invalid-argument', 'documents must be a list');
      const paths = names.map((name) => pathOfName(name, PROJECT_ID));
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

  app.post(`${BASE}::commit`, async (req, reply) =>
    answer(reply, async () => {
      const identity = await callerOf(req);
      return commitWrites(app.standIn, PROJECT_ID, identity, (req.body as { writes?: unknown } | null)?.writes);
    }),
  );
};
