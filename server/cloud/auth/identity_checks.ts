// Checks of identity tokens as any service outside would make them: only the
// published keys, by kid. A token verified once is kept until it expires or a
// key is retired; its account is looked up on every call.
import { keySetVerifier, type IdentityClaims, type VerifiedIdentity } from '../../key_set_verifier.ts';
import { accountByUid, type Account } from './auth_accounts.ts';
import { IDENTITY_ISSUER, PROJECT_ID, type SigningKeys } from './auth_tokens.ts';
import { VerifiedTokens } from './verified_tokens.ts';

export interface VerifiedCaller {
  account: Account;
  claims: IdentityClaims;
}

export class IdentityChecks {
  private readonly check: (token: string) => Promise<VerifiedIdentity | null>;
  private kept = new VerifiedTokens<IdentityClaims>();
  /** Key retirements seen when `kept` was last emptied. */
  private retirements: number;

  constructor(private readonly keys: SigningKeys) {
    this.check = keySetVerifier({ issuer: IDENTITY_ISSUER, audience: PROJECT_ID, keys: keys.keySet('identity') });
    this.retirements = keys.retirements;
  }

  /**
   * Checks an identity token: signature, issuer, audience, time, and that the
   * account still exists. A kept token is answered at once, without a promise:
   * most calls carry one, and the services' hooks then go on in the same turn.
   */
  verify(token: string): VerifiedCaller | null | Promise<VerifiedCaller | null> {
    // A retired key's tokens stop at once, kept or not.
    if (this.retirements !== this.keys.retirements) {
      this.kept = new VerifiedTokens();
      this.retirements = this.keys.retirements;
    }
    const claims = this.kept.get(token);
    if (claims) return this.callerOf(claims);
    return this.check(token).then((verified) => {
      if (!verified) return null;
      this.kept.keep(token, verified.claims);
      return this.callerOf(verified.claims);
    });
  }

  /** A deleted account's tokens stop at once. */
  private callerOf(claims: IdentityClaims): VerifiedCaller | null {
    const account = accountByUid(this.keys.store, claims.sub);
    return account ? { account, claims } : null;
  }
}
