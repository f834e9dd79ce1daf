// The document database's REST interface, the part a server-side caller
// such as the push relay uses: reading one document and running a
// structured query, with the real interface's paths, typed field values and
// error answers. Callers are service accounts: an access token from the
// token exchange with the datastore scope, for its own project. Like the
// real platform, it reads past the app's access rules.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { ServiceError, serviceErrorHandler } from '../../service_error.ts';
import { bearerToken } from '../identity.ts';
import { accessTokenGrant } from '../messaging/messaging_store.ts';
import { getDocument, runQuery, type Filter, type Order, type StoredDoc, type WhereOp } from './documents.ts';
import { documentTimes, timeText } from './document_times.ts';
import { fromRestValue, RestValueError, toRestFields } from './rest_values.ts';
import type { Store } from '../../store.ts';

export const DATASTORE_SCOPE = 'https://www.googleapis.com/auth/datastore';
const CLOUD_PLATFORM_SCOPE = 'https://www.googleapis.com/auth/cloud-platform';
export const REST_PREFIX = '/firestore/v1';
const DEFAULT_DATABASE = '(default)';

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

const OPERATORS: Record<string, WhereOp> = {
  EQUAL: '==',
  NOT_EQUAL: '!=',
  LESS_THAN: '<',
  LESS_THAN_OR_EQUAL: '<=',
  GREATER_THAN: '>',
  GREATER_THAN_OR_EQUAL: '>=',
  ARRAY_CONTAINS: 'array-contains',
};
const QUERY_KEYS = new Set(['from', 'where', 'orderBy', 'limit']);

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

const documentName = (project: string, path: string) =>
  `projects/${project}/databases/${DEFAULT_DATABASE}/documents/${path}`;

function restDocument(store: Store, project: string, doc: StoredDoc) {
  return { name: documentName(project, doc.path), fields: toRestFields(doc.data), ...documentTimes(store, doc) };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A top-level field: a plain name, or one quoted in backticks. Nested paths are not kept apart here. */
function fieldName(reference: unknown): string {
  const path = isObject(reference) ? reference.fieldPath : undefined;
  if (typeof path !== 'string' || path === '') throw new RestError(400, 'field.fieldPath must be a non-empty text');
  const quoted = /^`((?:[^`\\]|\\.)+)`$/.exec(path);
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1');
  if (!/^[A-Za-z_][A-Za-z_0-9]*$/.test(path) || path === '__name__') {
    throw new RestError(400, `The field path ${path} is not supported here`);
  }
  return path;
}

function filtersOf(where: unknown): Filter[] {
  if (where === undefined) return [];
  if (!isObject(where)) throw new RestError(400, 'where must be a filter');
  if (isObject(where.compositeFilter)) {
    const { op, filters } = where.compositeFilter;
    if (op !== 'AND' || !Array.isArray(filters)) throw new RestError(400, 'Only AND composite filters are supported');
    return filters.flatMap(filtersOf);
  }
  if (isObject(where.fieldFilter)) {
    const { field, op, value } = where.fieldFilter;
    const operator = typeof op === 'string' ? OPERATORS[op] : undefined;
    if (!operator) throw new RestError(400, `The operator ${String(op)} is not supported here`);
    try {
      return [{ field: fieldName(field), op: operator, value: fromRestValue(value) }];
    } catch (error) {
      if (error instanceof RestValueError) throw new RestError(400, `Invalid value: ${error.message}`);
      throw error;
    }
  }
  throw new RestError(400, 'Only field filters and AND composite filters are supported');
}

function ordersOf(orderBy: unknown): Order[] {
  if (orderBy === undefined) return [];
  if (!Array.isArray(orderBy)) throw new RestError(400, 'orderBy must be a list');
  return orderBy.map((o: unknown) => {
    const direction = isObject(o) ? (o.direction ?? 'ASCENDING') : undefined;
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING') throw new RestError(400, 'Invalid orderBy direction');
    return {
      field: fieldName((o as Record<string, unknown>).field),
      direction: direction === 'ASCENDING' ? 'asc' : 'desc',
    };
  });
}

function limitOf(limit: unknown): number | undefined {
  const value = isObject(limit) ? limit.value : limit;
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || (value as number) < 0) throw new RestError(400, 'limit must be a whole number');
  return value as number;
}

function structuredQuery(body: unknown, parent: string[]) {
  const query = isObject(body) ? body.structuredQuery : undefined;
  if (!isObject(query)) throw new RestError(400, 'The request must hold a structuredQuery');
  const unsupported = Object.keys(query).filter((k) => !QUERY_KEYS.has(k));
  if (unsupported.length > 0) throw new RestError(400, `Not supported here: ${unsupported.join(', ')}`);
  const from = query.from;
  const source = Array.isArray(from) && from.length === 1 && isObject(from[0]) ? from[0] : undefined;
  if (!source || typeof source.collectionId !== 'string' || source.collectionId === '' || source.allDescendants) {
    throw new RestError(400, 'from must name one collection by its collectionId');
  }
  if (source.collectionId.includes('/')) throw new RestError(400, 'A collectionId holds no "/"');
  return {
    path: [...parent, source.collectionId].join('/'),
    where: filtersOf(query.where),
    orderBy: ordersOf(query.orderBy),
    limit: limitOf(query.limit),
  };
}

export const databaseRestRoutes: FastifyPluginAsync = async (app) => {
  const store = app.standIn.store;
  app.setErrorHandler(
    serviceErrorHandler({
      body: googleError,
      code: (error) => (error instanceof RestError ? error.code : error.code.toUpperCase().replace(/-/g, '_')),
      badRequest: (status) => STATUS[status] ?? 'INVALID_ARGUMENT',
      internal: 'INTERNAL',
    }),
  );
  const base = `${REST_PREFIX}/projects/:project/databases/:database`;

  app.get(`${base}/documents/*`, async (req) => {
    const { project, segments } = targetOf(req);
    if (segments.length % 2 !== 0) throw new RestError(400, 'Listing a collection is not supported here');
    const path = segments.join('/');
    const doc = getDocument(store, path);
    if (!doc) throw new RestError(404, `Document "${documentName(project, path)}" not found.`);
    return restDocument(store, project, doc);
  });

  const runQueryHandler = async (req: FastifyRequest) => {
    const { project, segments } = targetOf(req, ':runQuery');
    if (segments.length % 2 !== 0) throw new RestError(400, 'The parent of a query is a document');
    const request = structuredQuery(req.body, segments);
    const time = timeText();
    // A limit of 0 is a valid query that matches nothing.
    const docs = request.limit === 0 ? [] : runQuery(store, request);
    if (docs.length === 0) return [{ readTime: time }];
    return docs.map((doc) => ({ document: restDocument(store, project, doc), readTime: time }));
  };
  app.post(`${base}/documents::runQuery`, runQueryHandler);
  app.post(`${base}/documents/*`, async (req) => {
    if (!req.url.split('?')[0].endsWith(':runQuery')) throw new RestError(404, 'Not found');
    return runQueryHandler(req);
  });
};
