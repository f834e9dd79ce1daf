// @vitest-environment node
// Every route the stand-in, its SDK emulator and the relay running alone
// register says in a schema what it reads of a request. Routes of plugins
// that hide themselves (static files, the CORS preflight) carry their own.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { RouteOptions } from 'fastify';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestStandIn, type TestStandIn } from './testing.ts';
import { buildRelayServer } from './relay/relay_alone.ts';
import { relaySettingsFromEnv } from './relay/relay_settings.ts';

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

  const keyFile = path.join(dir, 'key.json');
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  fs.writeFileSync(
    keyFile,
    JSON.stringify({
      type: 'service_account',
      project_id: 'qorvan-app',
      private_key_id: 'k1',
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      client_email: 'push-relay@qorvan-app.iam.gserviceaccount.com',
      client_id: '1',
      auth_uri: 'https://accounts.example.test/auth',
      token_uri: 'http://127.0.0.1:9/token',
      auth_provider_x509_cert_url: 'https://example.test/certs',
      client_x509_cert_url: 'https://example.test/x509',
      universe_domain: 'example.test',
    }),
  );
  const relay = await buildRelayServer(
    relaySettingsFromEnv({
      QOR_PROJECT_ID: 'qorvan-app',
      QOR_SERVICE_ACCOUNT_FILE: keyFile,
      QOR_ID_TOKEN_ISSUER: 'https://tokens.example.test/qorvan-app',
      QOR_ID_TOKEN_AUDIENCE: 'qorvan-app',
      QOR_ID_TOKEN_KEY_SET: 'http://127.0.0.1:9/jwks',
      QOR_DATABASE_REST_BASE: 'http://127.0.0.1:9/v1',
      QOR_MESSAGING_HOST: 'http://127.0.0.1:9',
      QOR_RELAY_WEB_HOST: 'http://127.0.0.1:9/web',
      QOR_RELAY_ALLOWED_ORIGINS: 'https://app.example',
      QOR_RELAY_DB: ':memory:',
    }),
  );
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
