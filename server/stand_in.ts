// What one stand-in server holds, and the decorator fastify carries it in.
// Types only: every module may import this one, and it imports no module
// that does anything.
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings.ts';
import type { Store } from './store.ts';
import type { RuleTable } from './cloud/rules.ts';
import type { IdentityVerifier } from './cloud/identity.ts';

export interface StandIn {
  app: FastifyInstance;
  store: Store;
  settings: ServerSettings;
  /** The port of the storage's download origin, once it listens. */
  downloadPort: number;
  /** The port of the platform SDK's emulator interfaces, once it listens (0: none). */
  emulatorPort?: number;
  /** The access rules of this server's database; the cloud plugin adds them. */
  rules: RuleTable;
  /** Checks identity tokens; the accounts service sets it, until then every caller is anonymous. */
  identityVerifier?: IdentityVerifier;
}

declare module 'fastify' {
  interface FastifyInstance {
    standIn: StandIn;
  }
}
