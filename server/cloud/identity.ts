// Who is calling: the identity token a request carries, checked by the
// verifier that the accounts service installs. Until one is installed every
// caller is anonymous.
import type { StandIn } from '../app.ts';
import { CloudError } from './cloud_error.ts';

export interface Identity {
  uid: string;
  email: string;
}

export type IdentityVerifier = (standIn: StandIn, token: string) => Identity | null | Promise<Identity | null>;

let verifier: IdentityVerifier | undefined;

export function setIdentityVerifier(fn: IdentityVerifier | undefined): void {
  verifier = fn;
}

/**
 * The caller's identity, or null for an anonymous caller. A token that the
 * installed verifier refuses is an error (401), not an anonymous call.
 */
export async function resolveIdentity(standIn: StandIn, token: string | null | undefined): Promise<Identity | null> {
  if (!token || !verifier) return null;
  const identity = await verifier(standIn, token);
  if (!identity) throw new CloudError('unauthenticated', 'The identity token is invalid or expired');
  return identity;
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : null;
}
