// The relay inside the stand-in: it reads the stand-in's own store and
// checks identity tokens with the stand-in's verifier.
import type { StandIn } from '../stand_in.ts';
import type { RelayContext } from './relay_route.ts';
import { loadRelayCredentials, selfBase } from './service_account.ts';
import { storeDirectory } from './relay_directory.ts';

export function standInRelayContext(standIn: StandIn): RelayContext {
  return {
    credentials: loadRelayCredentials(standIn),
    directory: storeDirectory(standIn.store),
    // The verifier is read at each call: the accounts service sets it after this plugin may be built.
    identify: async (token) => (standIn.identityVerifier ? standIn.identityVerifier(token) : null),
    db: standIn.store.db,
    webHost: () => standIn.settings.relayWebHost ?? `${selfBase(standIn)}/web/`,
  };
}
