// The database interface's structured queries and document names, read into
// the stand-in's own query form: the filters, orders, limits and cursors the
// app's queries use. Anything else is refused as invalid, never half-run.
// The SDK's Listen targets and the REST runQuery both read through here, so a
// query means the same wherever it arrives.
import { CloudError } from '../cloud_error.ts';
import {
  prepareQuery,
  type Filter,
  type Order,
  type PreparedQuery,
  type QueryRequest,
  type StoredDoc,
  type WhereOp,
} from './documents.ts';
import type { Store } from '../../store.ts';
import { fromRestValue, RestValueError } from './rest_values.ts';

export const DEFAULT_DATABASE = '(default)';

const OPERATORS: Record<string, WhereOp> = {
  EQUAL: '==',
  NOT_EQUAL: '!=',
  LESS_THAN: '<',
  LESS_THAN_OR_EQUAL: '<=',
  GREATER_THAN: '>',
  GREATER_THAN_OR_EQUAL: '>=',
  ARRAY_CONTAINS: 'array-contains',
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const invalid = (message: string) => new CloudError('invalid-argument', message);

/** "projects/p/databases/(default)/documents/A/b" as "A/b" ("" for the root), for this project only. */
export function pathOfName(name: unknown, project: string): string {
  const prefix = `projects/${project}/databases/${DEFAULT_DATABASE}/documents`;
  if (typeof name !== 'string' || (name !== prefix && !name.startsWith(`${prefix}/`))) {
    throw invalid(`${String(name)} is not a document name of ${prefix}`);
  }
  return name.slice(prefix.length + 1);
}

export const nameOfPath = (project: string, path: string) =>
  `projects/${project}/databases/${DEFAULT_DATABASE}/documents/${path}`;

/** A top-level field: a plain name or one quoted in backticks; "__name__" for the document's name. */
function fieldName(reference: unknown): string {
  const path = isObject(reference) ? reference.fieldPath : undefined;
  if (typeof path !== 'string' || path === '') throw invalid('field.fieldPath must be a non-empty text');
  const quoted = /^`((?:[^`\\]|\\.)+)`$/.exec(path);
  if (quoted) return quoted[1].replace(/\\(.)/g, '$1');
  if (!/^[A-Za-z_][A-Za-z_0-9]*$/.test(path)) throw invalid(`The field path ${path} is not supported here`);
  return path;
}

function value(raw: unknown): unknown {
  try {
    return fromRestValue(raw);
  } catch (error) {
    if (error instanceof RestValueError) throw invalid(`Invalid value: ${error.message}`);
    throw error;
  }
}

function filtersOf(where: unknown): Filter[] {
  if (where === undefined) return [];
  if (!isObject(where)) throw invalid('where must be a filter');
  if (isObject(where.compositeFilter)) {
    const { op, filters } = where.compositeFilter;
    if (op !== 'AND' || !Array.isArray(filters)) throw invalid('Only AND composite filters are supported');
    return filters.flatMap(filtersOf);
  }
  if (isObject(where.fieldFilter)) {
    const { field, op, value: operand } = where.fieldFilter;
    const operator = typeof op === 'string' ? OPERATORS[op] : undefined;
    if (!operator) throw invalid(`The operator ${String(op)} is not supported here`);
    return [{ field: fieldName(field), op: operator, value: value(operand) }];
  }
  if (isObject(where.unaryFilter)) {
    const { field, op } = where.unaryFilter;
    if (op === 'IS_NULL') return [{ field: fieldName(field), op: '==', value: null }];
    if (op === 'IS_NOT_NULL') return [{ field: fieldName(field), op: '!=', value: null }];
    throw invalid(`The operator ${String(op)} is not supported here`);
  }
  throw invalid('Only field, unary and AND composite filters are supported');
}

interface WireOrder {
  field: string;
  direction: 'asc' | 'desc';
}

function ordersOf(orderBy: unknown): WireOrder[] {
  if (orderBy === undefined) return [];
  if (!Array.isArray(orderBy)) throw invalid('orderBy must be a list');
  return orderBy.map((o: unknown) => {
    const direction = isObject(o) ? (o.direction ?? 'ASCENDING') : undefined;
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING') throw invalid('Invalid orderBy direction');
    return {
      field: fieldName((o as Record<string, unknown>).field),
      direction: direction === 'ASCENDING' ? 'asc' : 'desc',
    };
  });
}

function limitOf(limit: unknown): number | undefined {
  const raw = isObject(limit) ? limit.value : limit;
  if (raw === undefined) return undefined;
  // The platform takes a limit of 0: a query that matches nothing.
  if (!Number.isInteger(raw) || (raw as number) < 0) throw invalid('limit must be a whole number, 0 or more');
  return raw as number;
}

/** A query in the stand-in's form, with the document its cursor starts after (known by its values only). */
export interface ReadQuery {
  request: QueryRequest;
  /** A stand-in for the cursor's document: its name and the ordered fields' values. */
  cursor?: StoredDoc;
  /** The direction of an order by document name: it breaks the ties. */
  tieDirection?: 'asc' | 'desc';
}

/** Reads {parent, structuredQuery} of a query target. */
export function readQuery(target: unknown, project: string): ReadQuery {
  if (!isObject(target)) throw invalid('A query target holds a structuredQuery');
  return readStructuredQuery(target.structuredQuery, pathOfName(target.parent, project), project);
}

/** Reads a structuredQuery under its parent document's path ("" for the root). */
export function readStructuredQuery(query: unknown, parent: string, project: string): ReadQuery {
  if (!isObject(query)) throw invalid('A query holds a structuredQuery');
  const unsupported = Object.keys(query).filter((k) => !['from', 'where', 'orderBy', 'limit', 'startAt'].includes(k));
  if (unsupported.length > 0) throw invalid(`Not supported here: ${unsupported.join(', ')}`);
  const from = query.from;
  const source = Array.isArray(from) && from.length === 1 && isObject(from[0]) ? from[0] : undefined;
  if (!source || typeof source.collectionId !== 'string' || source.collectionId === '' || source.allDescendants) {
    throw invalid('from must name one collection by its collectionId');
  }
  const path = parent === '' ? source.collectionId : `${parent}/${source.collectionId}`;
  const wireOrders = ordersOf(query.orderBy);
  // The document name closes every order (the SDK adds it); the stand-in breaks ties by id.
  const orderBy: Order[] = wireOrders.filter((o) => o.field !== '__name__');
  const tieDirection = wireOrders.find((o) => o.field === '__name__')?.direction;
  const request: QueryRequest = { path, where: filtersOf(query.where), orderBy, limit: limitOf(query.limit) };
  const read: ReadQuery = tieDirection ? { request, tieDirection } : { request };
  if (query.startAt === undefined) return read;

  const startAt = query.startAt;
  if (!isObject(startAt) || !Array.isArray(startAt.values)) throw invalid('startAt holds values');
  // Only "after" cursors are the app's (startAfter).
  if (startAt.before === true) throw invalid('Inclusive cursors are not supported here');
  const values = startAt.values as unknown[];
  const nameAt = wireOrders.findIndex((o) => o.field === '__name__');
  if (nameAt < 0 || nameAt >= values.length) throw invalid('A cursor must name its document');
  const reference = (values[nameAt] as { referenceValue?: unknown } | null)?.referenceValue;
  const cursorPath = pathOfName(reference, project);
  if (cursorPath.slice(0, cursorPath.lastIndexOf('/')) !== path) throw invalid(`The cursor is not in ${path}`);
  const data: Record<string, unknown> = {};
  wireOrders.forEach((o, i) => {
    if (o.field !== '__name__' && i < values.length) data[o.field] = value(values[i]);
  });
  const cursor: StoredDoc = { id: cursorPath.slice(cursorPath.lastIndexOf('/') + 1), path: cursorPath, data };
  return { ...read, request: { ...request, startAfter: cursorPath }, cursor };
}

/** The query ready to run, positioned by its cursor's values rather than by a stored document. */
export function prepareRead(store: Store, { request, cursor, tieDirection }: ReadQuery): PreparedQuery {
  // The stand-in's own queries take positive limits only; 0 is kept apart and matches nothing.
  const limit = request.limit === 0 ? undefined : request.limit;
  const prepared = prepareQuery(store, { ...request, limit, startAfter: undefined });
  if (request.limit === 0) prepared.limit = 0;
  if (cursor) prepared.cursor = cursor;
  if (tieDirection) prepared.tieDirection = tieDirection;
  return prepared;
}
