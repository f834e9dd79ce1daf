// @vitest-environment node
// Every route the stand-in, its SDK emulator and the relay running alone
// register says in a schema what it reads of a request. Routes of plugins
// that hide themselves (static files, the CORS preflight) carry their own.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RouteOptions } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildTestRelayAlone, startTestStandIn, type TestStandIn } from './testing.ts';

/** Each route with the server it was registered on, by the order the servers were built. */
const registered = vi.hoisted(() => [] as { server: number; route: RouteOptions }[]);
const built = vi.hoisted(() => ({ servers: 0 }));

// Every server built here reports its routes as they are registered.
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>();
  const build = ((options?: object) => {
    const app = real.default(options);
    const server = ++built.servers;
    app.addHook('onRoute', (route) => {
      registered.push({ server, route });
    });
    return app;
  }) as typeof real.default;
  return { ...real, default: build, fastify: build };
});

const READ_PARTS = ['body', 'querystring', 'params', 'headers'] as const;

function withoutSchema(route: RouteOptions): boolean {
  const schema = route.schema as Record<string, unknown> | undefined;
  if (schema?.hide === true) return false;
  return !READ_PARTS.some((part) => schema?.[part] !== undefined);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-routes-'));
let stand: TestStandIn;

beforeAll(async () => {
  const appDir = path.join(dir, 'app');
  fs.mkdirSync(appDir);
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><html><head></head></html>');
  stand = await startTestStandIn({ appDir, emulatorPort: 0, testMode: true });

  const relay = await buildTestRelayAlone(dir, {
    QOR_RELAY_ALLOWED_ORIGINS: 'https://app.example',
    QOR_RELAY_DB: ':memory:',
  });
  await relay.ready();
  await relay.close();
});

afterAll(async () => {
  await stand?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const named = ({ server, route }: (typeof registered)[number]) =>
  `server ${server}: ${[route.method].flat().join(',')} ${route.url}`;

describe('route schemas', () => {
  it('sees the routes of every server and prefix', () => {
    const serversOf = (url: string) => new Set(registered.filter((r) => r.route.url === url).map((r) => r.server));
    for (const url of [
      '/profile/api/auth/login',
      '/web/abc/news.aspx',
      '/link-preview/',
      '/research/Api/Profile/:id',
      '/',
      '/google.firestore.v1.Firestore/:rpc/channel',
    ])
      expect(serversOf(url).size, url).toBe(1);
    // Inside the stand-in, and alone.
    expect(serversOf('/relay/devices').size).toBe(2);
  });

  it('finds a schema on every route registration', () => {
    const missing = registered.filter((r) => withoutSchema(r.route)).map(named);
    expect(missing).toEqual([]);
  });
});
