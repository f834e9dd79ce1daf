// The document database's REST interface, the part a server-side caller
// such as the push relay uses: reading one document and running a
// structured query, with the real interface's paths, typed field values and
// error answers. Callers are service accounts: an access token from the
// token exchange with the datastore scope, for its own project. Like the
// real platform, it reads past the app's access rules.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { ServiceError, serviceErrorHandler } from '../../service_error.ts';
import { bearerToken } from '../identity.ts';
import { accessTokenGrant } from '../messaging/messaging_store.ts';
import { executeQuery, getDocument, type StoredDoc } from './documents.ts';
import { documentTimes, timeText } from './document_times.ts';
import { toRestFields } from './rest_values.ts';
import { DEFAULT_DATABASE, nameOfPath, prepareRead, readStructuredQuery } from './structured_query.ts';
import type { Store } from '../../store.ts';
import { strictValidator } from '../../request_schema.ts';

export const DATASTORE_SCOPE = 'https://www.googleapis.com/auth/datastore';
const CLOUD_PLATFORM_SCOPE = 'https://www.googleapis.com/auth/cloud-platform';
export const REST_PREFIX = '/firestore/v1';

const STATUS: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  409: 'ALREADY_EXISTS',
  413: 'INVALID_ARGUMENT',
  415: 'INVALID_ARGUMENT',
  429: 'RESOURCE_EXHAUSTED',
};

/** The platform's error answer: {error: {code: <HTTP status>, message, status}}. */
const googleError = (status: string, message: string, code: number) => ({ error: { code, message, status } });

class RestError extends ServiceError {
  constructor(statusCode: number, message: string) {
    super(statusCode, STATUS[statusCode] ?? 'INTERNAL', message);
  }
}

interface Target {
  project: string;
  /** Segments after ".../documents", decoded. */
  segments: string[];
}

/** Reads the raw address: segments are percent-encoded one by one, and a decoded "/" is no separator. */
function targetOf(req: FastifyRequest, verb?: string): Target {
  let path = req.url.split('?')[0];
  if (verb) path = path.slice(0, -verb.length);
  const match = /\/projects\/([^/]+)\/databases\/([^/]+)\/documents(?:\/(.*))?$/.exec(path);
  if (!match) throw new RestError(404, 'Not found');
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      throw new RestError(400, `Invalid path segment ${text}`);
    }
  };
  const project = decode(match[1]);
  checkCaller(req, project);
  const database = decode(match[2]);
  if (database !== DEFAULT_DATABASE) {
    throw new RestError(404, `The database ${database} does not exist for project ${project}`);
  }
  const segments = match[3] === undefined ? [] : match[3].split('/').map(decode);
  if (segments.some((s) => s === '' || s.includes('/'))) throw new RestError(400, `Invalid resource path ${path}`);
  return { project, segments };
}

function checkCaller(req: FastifyRequest, project: string): void {
  const token = bearerToken(req.headers.authorization);
  const grant = token ? accessTokenGrant(req.server.standIn.store, token) : undefined;
  if (!grant) {
    throw new RestError(
      401,
      'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
    );
  }
  if (!grant.scopes.includes(DATASTORE_SCOPE) && !grant.scopes.includes(CLOUD_PLATFORM_SCOPE)) {
    throw new RestError(403, 'Request had insufficient authentication scopes.');
  }
  if (grant.projectId !== project) throw new RestError(403, 'Missing or insufficient permissions.');
}

function restDocument(store: Store, project: string, doc: StoredDoc) {
  return { name: nameOfPath(project, doc.path), fields: toRestFields(doc.data), ...documentTimes(store, doc) };
}

// The shape of a query; what its parts mean (filters, orders, cursors) is read by readStructuredQuery.
const filterSchema = { type: 'object' } as const;

const runQuerySchema = {
  type: 'object',
  required: ['structuredQuery'],
  properties: {
    structuredQuery: {
      type: 'object',
      additionalProperties: false,
      required: ['from'],
      properties: {
        from: {
          type: 'array',
          minItems: 1,
          maxItems: 1,
          items: {
            type: 'object',
            required: ['collectionId'],
            properties: {
              collectionId: { type: 'string', minLength: 1, pattern: '^[^/]*$' },
              allDescendants: { const: false },
            },
          },
        },
        where: filterSchema,
        orderBy: {
          type: 'array',
          items: {
            type: 'object',
            required: ['field'],
            properties: {
              field: {},
              direction: { enum: ['ASCENDING', 'DESCENDING'] },
            },
          },
        },
        startAt: { type: 'object' },
        limit: {
          oneOf: [
            { type: 'integer', minimum: 0 },
            { type: 'object', properties: { value: { type: 'integer', minimum: 0 } } },
          ],
        },
      },
    },
  },
} as const;

const paramsSchema = {
  type: 'object',
  required: ['project', 'database'],
  properties: { project: { type: 'string' }, database: { type: 'string' }, '*': { type: 'string' } },
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The document path a REST call names, once its caller is checked; set by the prefix's hook. */
    restTarget: Target;
  }
}

export const databaseRestRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<JsonSchemaToTsProvider>();
  const store = app.standIn.store;
  app.setValidatorCompiler(strictValidator);
  app.setErrorHandler(
    serviceErrorHandler({
      body: googleError,
      code: (error) => (error instanceof RestError ? error.code : error.code.toUpperCase().replace(/-/g, '_')),
      badRequest: (status) => STATUS[status] ?? 'INVALID_ARGUMENT',
      internal: 'INTERNAL',
    }),
  );

  // The address and the caller are checked before the body, as the real interface does.
  app.decorateRequest('restTarget', null as unknown as Target);
  app.addHook('preValidation', async (req) => {
    if (req.method !== 'POST') {
      req.restTarget = targetOf(req);
      return;
    }
    if (!req.url.split('?')[0].endsWith(':runQuery')) throw new RestError(404, 'Not found');
    req.restTarget = targetOf(req, ':runQuery');
  });

  const base = `${REST_PREFIX}/projects/:project/databases/:database`;
  app.get(`${base}/documents/*`, { schema: { params: paramsSchema } }, async (req) => {
    const { project, segments } = req.restTarget;
    if (segments.length % 2 !== 0) throw new RestError(400, 'Listing a collection is not supported here');
    const path = segments.join('/');
    const doc = getDocument(store, path);
    if (!doc) throw new RestError(404, `Document "${nameOfPath(project, path)}" not found.`);
    return restDocument(store, project, doc);
  });

  // One handler for both forms of the address (the verb after the parent document or after "documents").
  for (const route of [`${base}/documents::runQuery`, `${base}/documents/*`]) {
    app.post(route, { schema: { params: paramsSchema, body: runQuerySchema } }, async (req) => {
      const { project, segments } = req.restTarget;
      if (segments.length % 2 !== 0) throw new RestError(400, 'The parent of a query is a document');
      const read = readStructuredQuery(req.body.structuredQuery, segments.join('/'), project);
      const time = timeText();
      const docs = executeQuery(store, prepareRead(store, read));
      if (docs.length === 0) return [{ readTime: time }];
      return docs.map((doc) => ({ document: restDocument(store, project, doc), readTime: time }));
    });
  }
};
