// How every service checks a request against its route's schema: values as
// they were sent (no coercion, nothing added or dropped). The services
// outside the cloud count lengths in UTF-16 units, find every fault and
// refuse in their own words for the fault they check first; the cloud stops
// at the first fault and counts characters, as the platform does.
import { Ajv } from 'ajv';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';

const ajv = new Ajv({
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: true,
  // The services count lengths as JavaScript does. The option still works but
  // is reported as deprecated on every start; strict schemas still throw.
  unicode: false,
  logger: false,
  // Branches of `oneOf` name only what they require.
  strictRequired: false,
  strictTypes: false,
});

export const requestValidator: FastifySchemaCompiler<unknown> = ({ schema }) => ajv.compile(schema as object);

/**
 * The cloud's own check: the first fault only, answered in the platform's
 * words, and lengths in characters as the platform counts them.
 */
export const cloudAjv = new Ajv({ coerceTypes: false, removeAdditional: false, useDefaults: false });
export const strictValidator = ({ schema }: { schema: object }) => cloudAjv.compile(schema);

/** A query parameter as it arrives: a text, or a list of texts when it is repeated. */
export const QUERY_VALUE = { anyOf: [{ type: 'string' }, { type: 'array', items: { type: 'string' } }] } as const;

/** The header a signed-in call carries its token in, read by its prefix's hook. */
export const BEARER_HEADERS = {
  type: 'object',
  properties: { authorization: { type: 'string', description: 'Bearer <token>' } },
} as const;

/** The schema of a route that reads nothing of its request (a page, a fixed file). */
export const READS_NOTHING = { querystring: { type: 'object', description: 'nothing of it is read' } } as const;

/** What arrives without being read as JSON: a form, a raw upload, or anything the route reads as text. */
export const ANY_BODY = { description: 'anything: the route reads it itself' } as const;

/** The value is no object at all: it lacks every field, and is refused for the first unless `texts` names this. */
export const NO_OBJECT = '*';

/** The field a fault is in: the top-level property it concerns; '' for a rule on the value as a whole (one of two fields...). */
function fieldOf(error: FastifySchemaValidationError): string {
  const [, keyword, name] = error.schemaPath.split('/');
  if (keyword === 'properties') return name.replace(/~1/g, '/').replace(/~0/g, '~');
  if (keyword === 'required') return String(error.params.missingProperty);
  if (keyword === 'type') return NO_OBJECT;
  return '';
}

/**
 * The refusal of the first fault by the order of `texts` (field to text, in
 * the order the service checks them; '' for the rules on the whole value,
 * NO_OBJECT for a value that is no object).
 */
export function refusalText(errors: FastifySchemaValidationError[], texts: Record<string, string>): string {
  const order = Object.keys(texts);
  let first = Infinity;
  for (const error of errors) {
    const field = fieldOf(error);
    const at = field === NO_OBJECT && !order.includes(NO_OBJECT) ? 0 : order.indexOf(field);
    if (at >= 0 && at < first) first = at;
  }
  if (first === Infinity) {
    const [error] = errors;
    return `${error.instancePath.slice(1) || 'the request'} ${error.message ?? 'is not valid'}`;
  }
  return texts[order[first]];
}

/** A route's answer to a request its schema refuses: the service's own error with the first fault's text. */
export function refusedWith(
  texts: Record<string, string>,
  refusal: (text: string) => Error,
): (errors: FastifySchemaValidationError[]) => Error {
  return (errors) => refusal(refusalText(errors, texts));
}
