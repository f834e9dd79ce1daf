// Pages and routes that answer this machine only (the mailbox of one-time
// codes, the account chooser). The socket's address alone is not enough: a
// web page whose name was re-pointed at 127.0.0.1 (DNS rebinding) reaches
// loopback from the browser, but its requests still carry its own name as
// Host. So the Host must be a loopback name or address with this socket's port.
import type { FastifyRequest } from 'fastify';

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(?::(\d{1,5}))?$/i;

/** Whether the Host header names this machine's loopback at the port the request arrived on. */
export function isLoopbackHost(host: unknown, localPort: number | undefined): boolean {
  if (typeof host !== 'string') return false;
  const match = LOOPBACK_HOST.exec(host);
  if (!match) return false;
  const port = match[2] === undefined ? 80 : Number(match[2]);
  return port === localPort;
}

/** Why the request may not be answered here, or null when it comes from this machine under a loopback name. */
export function notFromThisMachine(req: FastifyRequest): string | null {
  if (!LOOPBACK_ADDRESSES.has(req.socket.remoteAddress ?? '')) return 'answers this machine only';
  if (!isLoopbackHost(req.headers.host, req.socket.localPort)) return 'answers loopback names only';
  return null;
}
