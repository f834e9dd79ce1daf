// What every endpoint of the university web host shares: the JSON answer,
// the key refusal, the query and the endpoint entry.
import type {
  FastifyReply,
  FastifyRequest,
  RawRequestDefaultExpression,
  RawServerDefault,
  RouteGenericInterface,
} from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { QUERY_VALUE } from '../request_schema.ts';

/**
 * The query of an endpoint: the parameters it reads, each as it arrives. The
 * endpoint judges their values itself, since the host answers a bad value in
 * ways of its own (a 400 with a text, an empty list, all rows).
 */
export function webQuery<const Names extends string[]>(...names: Names) {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((name) => [name, QUERY_VALUE])),
  } as { type: 'object'; properties: { [Name in Names[number]]: typeof QUERY_VALUE } };
}

type WebQuery = ReturnType<typeof webQuery>;

/** A request with its query typed from the endpoint's schema. */
export type WebRequest<Query extends WebQuery> = FastifyRequest<
  RouteGenericInterface,
  RawServerDefault,
  RawRequestDefaultExpression,
  { querystring: Query },
  JsonSchemaToTsProvider
>;

export type WebHandler<Query extends WebQuery = WebQuery> = (req: WebRequest<Query>, reply: FastifyReply) => unknown;

export interface WebEndpoint {
  /** Path below the host, any case, e.g. "ABC/deps.aspx". */
  path: string;
  /** Whether the query key `k` must equal General/settings.apiKey. */
  key: boolean;
  query: WebQuery;
  handler: (req: FastifyRequest, reply: FastifyReply) => unknown;
}

export function webRoute<const Query extends WebQuery>(
  path: string,
  options: { key: boolean; query: Query },
  handler: WebHandler<Query>,
): WebEndpoint {
  // The schema the handler is typed by is the one the route is registered with.
  return { path, key: options.key, query: options.query, handler: handler as WebEndpoint['handler'] };
}

/** Answers JSON the way the host does: with "; charset=utf-8" unless the setting omits it. */
export function webJson(reply: FastifyReply, data: unknown): FastifyReply {
  const type = reply.server.standIn.settings.webOmitCharset ? 'application/json' : 'application/json; charset=utf-8';
  // A Buffer, because fastify would add the charset to a text payload.
  return reply.type(type).send(Buffer.from(JSON.stringify(data)));
}

/** UTF-8 JSON without a charset in its content type (the host's answers by id). */
export function webJsonWithoutCharset(reply: FastifyReply, data: unknown): FastifyReply {
  return reply.type('application/json').send(Buffer.from(JSON.stringify(data)));
}

/** JSON declared ISO-8859-1: a character past U+00FF travels as a \u escape, the rest one byte each. */
export function webJsonLatin1(reply: FastifyReply, data: unknown): FastifyReply {
  const text = JSON.stringify(data).replace(
    /[\u0100-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return reply.type('application/json; charset=iso-8859-1').send(Buffer.from(text, 'latin1'));
}

/** The absolute address of a picture below the host (e.g. "img/campus.jpg"). */
export function webPicture(req: FastifyRequest, file: string): string {
  return `${req.protocol}://${req.host}/web/${file}`;
}

const MAX_ROWS = 100;

/** The rows a list request asks for (`skip` 0 and `rows` 10 when left out); null for values that are no whole numbers. */
export function pageWindow(query: Record<string, unknown>): { skip: number; end: number } | null {
  const number = (value: unknown, fallback: number) =>
    value === undefined ? fallback : typeof value === 'string' && /^\d{1,6}$/.test(value) ? Number(value) : null;
  const skip = number(query.skip, 0);
  const rows = number(query.rows, 10);
  if (skip === null || rows === null) return null;
  return { skip, end: skip + Math.min(rows, MAX_ROWS) };
}

/** The refusal of a missing or wrong key. */
export function refuseKey(reply: FastifyReply): FastifyReply {
  return webJson(reply.status(403), { error: 'invalid key' });
}
