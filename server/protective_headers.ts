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
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    const policy = framingPolicy(reply.getHeader('content-type'), reply.getHeader('content-security-policy'));
    if (policy !== null) reply.header('Content-Security-Policy', policy);
    return payload;
  });
}
