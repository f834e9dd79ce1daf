// Who is calling: the identity token a request carries, checked by the
// server's verifier, which the accounts service sets. Until it does, every
// caller is anonymous. Each service resolves it once per request in its own
// hook; a refused token fails only where a route asks for the identity, so a
// route that answers without one keeps doing so.
import type { FastifyInstance, FastifyRequest } from 'fastify';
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

/** The outcome of a request's token: an identity, none, or the refusal of a bad token. */
export class Caller {
  private constructor(
    private readonly found: Identity | null,
    private readonly refusal: Error | null,
  ) {}

  static async of(server: { identityVerifier?: IdentityVerifier }, token: string | null): Promise<Caller> {
    try {
      return new Caller(await resolveIdentity(server, token), null);
    } catch (error) {
      return new Caller(null, error instanceof Error ? error : new Error(String(error)));
    }
  }

  /** The identity, or null for an anonymous caller; throws the refusal of a bad token. */
  get identity(): Identity | null {
    if (this.refusal) throw this.refusal;
    return this.found;
  }

  /** The identity, or null for an anonymous caller and for a refused token alike. */
  get identityOrNull(): Identity | null {
    return this.found;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the owning service's hook for each of its requests. */
    cloudCaller: Caller;
  }
}

/** Resolves the caller of every request of the plugin's routes, from the token `tokenOf` reads. */
export function resolveCallers(
  app: FastifyInstance,
  server: { identityVerifier?: IdentityVerifier },
  tokenOf: (req: FastifyRequest) => string | null = (req) => bearerToken(req.headers.authorization),
): void {
  app.decorateRequest('cloudCaller', null as unknown as Caller);
  app.addHook('onRequest', async (req) => {
    req.cloudCaller = await Caller.of(server, tokenOf(req));
  });
}
