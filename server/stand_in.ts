// What one stand-in server holds, and the decorator fastify carries it in.
// Types only: every module may import this one, and it imports no module
// that does anything.
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings.ts';
import type { Store } from './store.ts';
import type { RulesEngine } from './cloud/rules_engine.ts';
import type { IdentityVerifier } from './cloud/identity.ts';

export interface StandIn {
  app: FastifyInstance;
  store: Store;
  settings: ServerSettings;
  /** The port of the storage's download origin, once it listens. */
  downloadPort: number;
  /** The port of the platform SDK's emulator interfaces, once it listens (0: none). */
  emulatorPort?: number;
  /** The deployed access rules of the database and the file storage, judged for every client call. */
  rules: RulesEngine;
  /** Checks identity tokens; the accounts service sets it, until then every caller is anonymous. */
  identityVerifier?: IdentityVerifier;
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: StandIn;
  }
  interface FastifyContextConfig {
    /** The route answers only a signed-in caller: its prefix's hook finds the caller, or refuses the call. */
    signedIn?: boolean;
  }
}
