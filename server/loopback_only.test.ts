// @vitest-environment node
// Pages and routes for this machine only refuse a page whose name was re-pointed
// at loopback (DNS rebinding): they answer loopback names with this port only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { startTestStandIn, type TestStandIn } from './testing.ts';
import { isLoopbackHost } from './loopback_only.ts';

let server: TestStandIn;
let port: number;
const STAFF = 'notifications.manager@qorvan.edu.iq';

beforeAll(async () => {
  // Test mode off: the attacker's view of a running stand-in.
  server = await startTestStandIn({ testMode: false });
  // The system picks the port, so it is known only once the server runs.
  port = Number(new URL(server.base).port);
});
afterAll(() => server.close());

/** A request with the Host header as given (fetch would set its own). */
function request(method: string, route: string, host: string, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: route,
        headers: { host, ...(payload ? { 'content-type': 'application/json' } : {}) },
      },
      (res) => {
        // The body is not needed, but it must be drained or the end event would not come.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Each row holds a label, the method, the path and, for the POST routes, a JSON body. The bodies
 * and queries have to be valid, because the allowed hosts expect a 200 and not just the absence of
 * a 403.
 */
const ROUTES: [string, string, string, unknown?][] = [
  ['the mailbox page', 'GET', `/profile/mailbox?email=${STAFF}`],
  ['the mailbox’s codes', 'GET', `/profile/mailbox/messages?email=${STAFF}`],
  ['a new code by mail', 'POST', '/profile/mailbox/send', { email: STAFF }],
  ['the account chooser', 'GET', '/cloud/auth/chooser?origin=http%3A%2F%2F127.0.0.1%3A5318&state=abcdef123456'],
  ['the chooser’s accounts', 'GET', '/cloud/auth/google/accounts'],
  ['choosing an account', 'POST', '/cloud/auth/google/choose', { email: STAFF }],
];

// Each route is tried with all nine hosts. The hosts are functions because this table is built
// before beforeAll has set the port.
describe.each(ROUTES)('%s', (_name, method, route, body) => {
  it.each([
    ['a rebound name with the port', () => `rebind.example:${port}`, 403],
    ['a rebound name without a port', () => 'rebind.example', 403],
    ['a name under localhost’s look', () => `localhost.rebind.example:${port}`, 403],
    ['an address that only starts like loopback', () => `127.0.0.1.rebind.example:${port}`, 403],
    ['loopback on another port', () => `127.0.0.1:${port + 1}`, 403],
    ['loopback without the port', () => '127.0.0.1', 403],
    ['127.0.0.1 with the port', () => `127.0.0.1:${port}`, 200],
    ['localhost with the port', () => `localhost:${port}`, 200],
    ['LOCALHOST with the port', () => `LOCALHOST:${port}`, 200],
  ])('%s -> %i', async (_host, host, status) => {
    expect(await request(method, route, host(), body)).toBe(status);
  });
});

// A Host without a port means port 80, so a bare [::1] passes at 80, while localhost:80 fails at
// 8080. The IPv4-mapped form of loopback is not accepted as a name, and an empty or absent header
// is refused.
describe('isLoopbackHost', () => {
  it.each([
    ['[::1]:8080', 8080, true],
    ['[::1]', 80, true],
    ['localhost', 80, true],
    ['localhost:80', 8080, false],
    ['localhost:8080:1', 8080, false],
    ['[::ffff:127.0.0.1]:8080', 8080, false],
    ['', 8080, false],
    [undefined, 8080, false],
  ])('%s at port %i: %s', (host, localPort, expected) => {
    expect(isLoopbackHost(host, localPort)).toBe(expected);
  });
});
