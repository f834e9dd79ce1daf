// Who is calling: the identity token a request carries, checked by the
// server's verifier, which the accounts service sets. Until it does, every
// caller is anonymous.
import { CloudError } from './cloud_error.ts';

export interface Identity {
  uid: string;
  email: string;
}

export type IdentityVerifier = (token: string) => Identity | null | Promise<Identity | null>;

/**
 * The caller's identity, or null for an anonymous caller. A token that the
 * installed verifier refuses is an error (401), not an anonymous call.
 */
export async function resolveIdentity(
  server: { identityVerifier?: IdentityVerifier },
  token: string | null | undefined,
): Promise<Identity | null> {
  const verifier = server.identityVerifier;
  if (!token || !verifier) return null;
  const identity = await verifier(token);
  if (!identity) throw new CloudError('unauthenticated', 'The identity token is invalid or expired');
  return identity;
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
