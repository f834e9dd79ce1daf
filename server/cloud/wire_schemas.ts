// Shapes of the database's requests and live-query messages. Strict: no type
// coercion, no silently dropped properties.
import type { StoredDoc } from './database/documents.ts';
import { cloudAjv as ajv } from '../request_schema.ts';

/**
 * Describes what clients may send to the database and how a document is sent back. Nearly every
 * object schema comes from one helper that closes it to unknown properties, and the query shape is
 * shared by one-off requests and live listeners. Socket messages are compiled into validators
 * here, while the request schemas are exported as plain objects.
 */
const path = { type: 'string' } as const;
const data = { type: 'object' } as const;

/**
 * The `const` type parameters keep the literal field names, so types can be derived from the
 * schema. A property left out of `required` is optional.
 */
function body<const R extends readonly string[], const P extends Record<string, object>>(required: R, properties: P) {
  return { type: 'object', additionalProperties: false, required, properties } as const;
}

/**
 * The empty schema of `value` takes any JSON value, null included, but the field itself must be
 * there.
 */
export const querySchema = body(['path'], {
  path,
  where: {
    type: 'array',
    items: body(['field', 'op', 'value'], {
      field: { type: 'string', minLength: 1 },
      op: { enum: ['==', '!=', '<', '<=', '>', '>=', 'array-contains'] },
      value: {},
    }),
  },
  orderBy: {
    type: 'array',
    items: body(['field', 'direction'], {
      field: { type: 'string', minLength: 1 },
      direction: { enum: ['asc', 'desc'] },
    }),
  },
  limit: { type: 'integer', minimum: 1 },
  limitToLast: { type: 'integer', minimum: 1 },
  startAfter: path,
});

/**
 * In a commit the constant `op` lets at most one branch match, so a delete that carries `data` is
 * refused.
 */
export const requestSchemas = {
  get: body(['path'], { path }),
  set: body(['path', 'data'], { path, data, merge: { type: 'boolean' } }),
  update: body(['path', 'data'], { path, data }),
  delete: body(['path'], { path }),
  add: body(['path', 'data'], { path, data }),
  query: querySchema,
  commit: body(['writes'], {
    writes: {
      type: 'array',
      minItems: 1,
      maxItems: 500,
      items: {
        oneOf: [
          body(['op', 'path', 'data'], { op: { const: 'set' }, path, data, merge: { type: 'boolean' } }),
          body(['op', 'path', 'data'], { op: { const: 'update' }, path, data }),
          body(['op', 'path'], { op: { const: 'delete' }, path }),
        ],
      },
    },
  }),
};

const listenerId = { type: 'string', minLength: 1, maxLength: 200 } as const;

/**
 * A listener names either `doc` or `query`; both or neither fail the `oneOf`.
 */
export const messageValidators = {
  auth: ajv.compile(body(['type'], { type: { const: 'auth' }, token: { type: ['string', 'null'] } })),
  listen: ajv.compile({
    ...body(['type', 'id'], { type: { const: 'listen' }, id: listenerId, doc: path, query: querySchema }),
    oneOf: [{ required: ['doc'] }, { required: ['query'] }],
  }),
  unlisten: ajv.compile(body(['type', 'id'], { type: { const: 'unlisten' }, id: listenerId })),
};

/** A document as the wire carries it. */
export function wireDoc(path: string, doc: StoredDoc | null) {
  // `Users/u1` gives the id `u1`; without a slash, lastIndexOf returns -1 and the whole path is
  // the id.
  return doc
    ? { id: doc.id, path, exists: true, data: doc.data }
    : { id: path.slice(path.lastIndexOf('/') + 1), path, exists: false };
}
