// What a relay route is given: the relay's credentials, where it finds
// receivers, its HTTP client, and the caller check. Types only, so that the
// routes and the plugin that lists them import each other in one direction.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Identity } from '../cloud/identity.ts';
import type { RelayCredentials } from './service_account.ts';
import type { RelayDirectory } from './relay_directory.ts';

export interface Relay {
  credentials: RelayCredentials;
  directory: RelayDirectory;
  fetch: typeof fetch;
  /** The signed-in caller; refuses anonymous and invalid identity tokens, and a sender over its rate. */
  caller(req: FastifyRequest): Promise<Identity>;
}

export type RelayRoute = (app: FastifyInstance, relay: Relay) => void;
