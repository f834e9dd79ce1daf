// Headers every answer of every service carries, set in one hook so that no
// route can forget them: no content sniffing anywhere, and no HTML page that
// another site may frame. A page with its own policy keeps it, with framing
// refused unless it says so itself.
import type { FastifyInstance } from 'fastify';

const NO_FRAMING = "frame-ancestors 'none'";

/** The answer's policy with framing refused; null when the answer needs none. */
export function framingPolicy(contentType: unknown, policy: unknown): string | null {
  const isHtml = typeof contentType === 'string' && /^\s*text\/html\b/i.test(contentType);
  const current = typeof policy === 'string' ? policy.trim() : '';
  if (!isHtml || /(^|;)\s*frame-ancestors\s/i.test(current)) return null;
  return current ? `${current.replace(/;\s*$/, '')}; ${NO_FRAMING}` : NO_FRAMING;
}

/** Adds the hook to a root instance, before its routes and plugins. */
export function addProtectiveHeaders(app: FastifyInstance): void {
  // A callback hook: it runs on every answer, and a promise each time costs.
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.includes('html')) {
      const policy = framingPolicy(type, reply.getHeader('content-security-policy'));
      if (policy !== null) reply.header('Content-Security-Policy', policy);
    }
    done(null, payload);
  });
}
