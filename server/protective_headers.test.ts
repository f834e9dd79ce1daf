// @vitest-environment node
// Every answer of every service is never sniffed, and every HTML page refuses framing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildTestRelayAlone, startTestStandIn, type TestStandIn } from './testing.ts';
import { framingPolicy } from './protective_headers.ts';

let server: TestStandIn;
let relay: FastifyInstance;
/**
 * Made when the module loads, before beforeAll, so the relay has a folder of its own to start in.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-headers-'));

beforeAll(async () => {
  // Test mode is off, so the profile service's test switches are not registered here.
  server = await startTestStandIn({ testMode: false });
  relay = await buildTestRelayAlone(dir);
});
afterAll(async () => {
  // If beforeAll failed, either of these may be unset; the optional calls let the clean-up still
  // reach the folder, which is removed only after both have closed.
  await Promise.all([server?.close(), relay?.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the directive's value, or null when the header or the directive is missing: "default-src
 * 'self'; frame-ancestors 'none'" gives 'none' with its quotes. The directive must start the
 * policy or follow a semicolon.
 */
const frameAncestors = (policy: string | null) =>
  /(?:^|;)\s*frame-ancestors ([^;]*)/.exec(policy ?? '')?.[1].trim() ?? null;

describe('the stand-in’s services', () => {
  it.each([
    ['the accounts service’s ping', '/cloud/auth/ping', 'json'],
    ['a web host endpoint', '/web/abc/deps.aspx', 'json'],
    ['the link preview without an address', '/link-preview/', 'json'],
    ['a teaching staff member’s page on the web host', '/web/cvlec.aspx?LecID=1', 'html'],
    ['the mailbox page', '/profile/mailbox', 'html'],
    ['a route that does not exist', '/no/such/route', 'json'],
    ['a web host picture', '/web/img/missing.png', 'json'],
  ])('%s: never sniffed; framing refused when it is a page', async (_name, route, kind) => {
    // The status is left unchecked on purpose of the table: missing routes and pictures must carry
    // the header as well.
    const answer = await fetch(`${server.base}${route}`);
    // Reads the body to its end so that the connection is not left waiting.
    await answer.arrayBuffer();
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    if (kind === 'html') {
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(frameAncestors(answer.headers.get('content-security-policy'))).toBe("'none'");
    }
  });

  it('keeps the chooser’s own policy, which already refuses framing', async () => {
    const origin = encodeURIComponent('http://127.0.0.1:5318');
    const answer = await fetch(`${server.base}/cloud/auth/chooser?origin=${origin}&state=abcdef123456`);
    const policy = answer.headers.get('content-security-policy') ?? '';
    expect(policy).toMatch(/^default-src 'none'; script-src 'nonce-/);
    // Browsers use the first frame-ancestors of a policy and ignore repeats, so adding a second
    // one would have no effect; exactly one shows the policy was left alone.
    expect(policy.match(/frame-ancestors/g)).toHaveLength(1);
  });

  it('the storage’s download origin answers unsniffed too', async () => {
    // Downloads have a port of their own, so the checks on the main address above do not cover
    // them.
    const answer = await fetch(`http://127.0.0.1:${server.standIn.downloadPort}/nothing`);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('the relay running alone answers unsniffed', async () => {
    // The relay is injected into, not fetched, so it needs no port; its headers come as a plain
    // object with lower-case names.
    const answer = await relay.inject({ method: 'GET', url: '/relay/nothing' });
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('framingPolicy', () => {
  // The type is matched whatever its case and parameters, but as a whole, so text/htmlx is no
  // page. A policy ending in a semicolon must not gain a second one, and one that already names
  // its framers gives null.
  it.each([
    ['a page without a policy', 'text/html; charset=utf-8', undefined, "frame-ancestors 'none'"],
    ['a page in upper case', 'TEXT/HTML', undefined, "frame-ancestors 'none'"],
    [
      'a page with a policy of its own',
      'text/html',
      "default-src 'self';",
      "default-src 'self'; frame-ancestors 'none'",
    ],
    ['a page that names its framers', 'text/html', "frame-ancestors 'self'", null],
    ['JSON', 'application/json; charset=utf-8', undefined, null],
    ['an answer without a type', undefined, undefined, null],
    ['a look-alike type', 'text/htmlx', undefined, null],
  ])('%s', (_name, type, policy, expected) => {
    expect(framingPolicy(type, policy)).toBe(expected);
  });
});
