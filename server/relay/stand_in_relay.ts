// The relay inside the stand-in: it reads the document database over the
// stand-in's own REST interface, on loopback, with the relay's service
// account, as a deployment reads the real one; identity tokens are checked
// with the stand-in's verifier.
import type { StandIn } from '../stand_in.ts';
import type { RelayContext } from './relay_route.ts';
import { selfBase, standInTokenUri, type RelayCredentials } from './service_account.ts';
import { restDirectory } from './rest_directory.ts';
import { REST_PREFIX } from '../cloud/database/database_rest_routes.ts';

export function standInRelayContext(standIn: StandIn, credentials: RelayCredentials): RelayContext {
  return {
    credentials,
    directory: restDirectory({
      base: () => `${selfBase(standIn)}/cloud${REST_PREFIX}`,
      // The database played here trusts the tokens of the exchange played here,
      // even when the pushes go to a token service and send host elsewhere.
      key: () => ({ ...credentials.key(), token_uri: standInTokenUri(standIn) }),
    }),
    // The verifier is read at each call: the accounts service sets it after this plugin may be built.
    identify: async (token) => (standIn.identityVerifier ? standIn.identityVerifier(token) : null),
    db: standIn.store.db,
    webHost: () => standIn.settings.relayWebHost ?? `${selfBase(standIn)}/web/`,
  };
}
