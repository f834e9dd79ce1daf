// What a relay route is given: the relay's credentials, where it finds
// receivers, its own records and its HTTP client. The caller is on the
// request (`req.relayCaller`, relay_plugin.ts). Types only, so that the
// routes and the plugin that lists them import each other in one direction.
import type { FastifyBaseLogger, FastifyInstance, RawServerDefault } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type Sqlite from 'better-sqlite3';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { Identity } from '../cloud/identity.ts';
import type { RelayCredentials } from './service_account.ts';
import type { RelayDirectory } from './relay_directory.ts';

/** What the relay stands on: inside the stand-in its REST interface and verifier, alone its settings. */
export interface RelayContext {
  credentials: RelayCredentials;
  directory: RelayDirectory;
  /** The account an identity token names, or null when the token is refused. */
  identify(token: string): Promise<Identity | null>;
  /** The relay's own records (the receivers of each notification). */
  db: Sqlite.Database;
  /** The university web host, ending with "/". */
  webHost(): string;
}

export interface Relay extends RelayContext {
  fetch: typeof fetch;
}

/** The relay's routes read their requests as their schemas describe them. */
export type RelayApp = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  JsonSchemaToTsProvider
>;

export type RelayRoute = (app: RelayApp, relay: Relay) => void;
