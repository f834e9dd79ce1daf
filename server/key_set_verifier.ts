// The one check of identity tokens, for the relay alone and for the stand-in's
// own services alike: the signature against a published key set (found by the
// token's `kid`), the issuer, the audience and the times, then a subject and an
// e-mail its provider verified. Where the keys come from is the caller's: a remote key set fetched and
// cached by jose, or a local one built from the keys the stand-in publishes.
import { createRemoteJWKSet, jwtVerify, type JWTPayload, type JWTVerifyGetKey, type RemoteJWKSetOptions } from 'jose';
import type { Identity } from './cloud/identity.ts';

export interface IdentityClaims extends JWTPayload {
  sub: string;
  email: string;
  exp: number;
  email_verified?: boolean;
  auth_time?: number;
}

export interface VerifiedIdentity extends Identity {
  claims: IdentityClaims;
}

export interface KeySetCheck {
  issuer: string;
  audience: string;
  /** The public keys: `createRemoteJWKSet` or `createLocalJWKSet` of jose. */
  keys: JWTVerifyGetKey;
}

/** Identity tokens are signed as the platform signs them; nothing else is taken. */
export const IDENTITY_TOKEN_ALG = 'RS256';

/** A verifier of identity tokens through a key set; a refused token gives null. */
export function keySetVerifier(check: KeySetCheck) {
  return async (token: string): Promise<VerifiedIdentity | null> => {
    try {
      const { payload } = await jwtVerify(token, check.keys, {
        algorithms: [IDENTITY_TOKEN_ALG],
        issuer: check.issuer,
        audience: check.audience,
        requiredClaims: ['sub', 'exp', 'iat', 'email'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') return null;
      if (typeof payload.email !== 'string' || payload.email === '') return null;
      // The e-mail names rooms, offices and managers: only one its provider vouched for counts.
      if (payload.email_verified !== true) return null;
      const claims = payload as IdentityClaims;
      return { uid: claims.sub, email: claims.email, claims };
    } catch {
      return null;
    }
  };
}

/** The key set at an address, fetched when first needed and again for an unknown `kid`. */
export function remoteKeySet(
  address: string,
  /** How long the fetched keys are kept and how soon an unknown key id may fetch them again. */
  caching?: Pick<RemoteJWKSetOptions, 'cacheMaxAge' | 'cooldownDuration'>,
): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(address), caching);
}
