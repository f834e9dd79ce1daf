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

const refused = () => new CloudError('unauthenticated', 'The identity token is invalid or expired');

/**
 * The caller's identity, or null for an anonymous caller. A token that the
 * installed verifier refuses is an error (401), not an anonymous call.
 */
export async function resolveIdentity(
  server: { identityVerifier?: IdentityVerifier },
  token: string | null | undefined,
): Promise<Identity | null> {
  return (await Caller.of(server, token ?? null)).identity;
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

  /** The caller at once when the verifier answers at once (a token it has kept), else when it answers. */
  static of(server: { identityVerifier?: IdentityVerifier }, token: string | null): Caller | Promise<Caller> {
    const verifier = server.identityVerifier;
    if (!token || !verifier) return new Caller(null, null);
    let answer: ReturnType<IdentityVerifier>;
    try {
      answer = verifier(token);
    } catch (error) {
      return Caller.refusedBy(error);
    }
    if (answer instanceof Promise) return answer.then(Caller.verified, Caller.refusedBy);
    return Caller.verified(answer);
  }

  private static verified(this: void, identity: Identity | null): Caller {
    return identity ? new Caller(identity, null) : new Caller(null, refused());
  }

  private static refusedBy(this: void, error: unknown): Caller {
    return new Caller(null, error instanceof Error ? error : new Error(String(error)));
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
  // A callback hook: with a kept token the request goes on in the same turn.
  app.addHook('onRequest', (req, _reply, done) => {
    const caller = Caller.of(server, tokenOf(req));
    if (!(caller instanceof Promise)) {
      req.cloudCaller = caller;
      done();
      return;
    }
    void caller.then((found) => {
      req.cloudCaller = found;
      done();
    });
  });
}
