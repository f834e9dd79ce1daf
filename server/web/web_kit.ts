// What every endpoint of the university web host shares: the JSON answer,
// the key check and the endpoint entry.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Store } from '../store.ts';
import { getDocument } from '../cloud/documents.ts';

export type WebHandler = (req: FastifyRequest, reply: FastifyReply) => unknown;

export interface WebEndpoint {
  /** Path below the host, any case, e.g. "ABC/deps.aspx". */
  path: string;
  /** Whether the query key `k` must equal General/settings.apiKey. */
  key: boolean;
  handler: WebHandler;
}

export function webRoute(path: string, options: { key: boolean }, handler: WebHandler): WebEndpoint {
  return { path, key: options.key, handler };
}

/** Answers JSON the way the host does: with "; charset=utf-8" unless the setting omits it. */
export function webJson(reply: FastifyReply, data: unknown): FastifyReply {
  const type = reply.server.standIn.settings.webOmitCharset ? 'application/json' : 'application/json; charset=utf-8';
  // A Buffer, because fastify would add the charset to a text payload.
  return reply.type(type).send(Buffer.from(JSON.stringify(data)));
}

export function isValidWebKey(store: Store, key: unknown): boolean {
  const apiKey = getDocument(store, 'General/settings')?.data.apiKey;
  return typeof apiKey === 'string' && apiKey.length > 0 && key === apiKey;
}

/** The refusal of a missing or wrong key. */
export function refuseKey(reply: FastifyReply): FastifyReply {
  return webJson(reply.status(403), { error: 'invalid key' });
}
