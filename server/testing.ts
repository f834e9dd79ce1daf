// For tests: a stand-in of its own on a free port with a fresh temporary
// database, the relay running alone with a key of its own, and a JSON POST
// helper.
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app.ts';
import type { StandIn } from './stand_in.ts';
import { settingsFromEnv, type ServerSettings } from './settings.ts';
import { registerServiceKey } from './cloud/messaging/messaging_store.ts';
import type { ServiceAccountKey } from './relay/service_account.ts';
import { buildRelayServer } from './relay/relay_alone.ts';
import { relaySettingsFromEnv } from './relay/relay_settings.ts';
import type { FastifyInstance } from 'fastify';
import type { Store } from './store.ts';

export interface TestStandIn {
  standIn: StandIn;
  /** e.g. "http://127.0.0.1:40123" */
  base: string;
  close(): Promise<void>;
}

export async function startTestStandIn(
  overrides: Partial<ServerSettings> = {},
  /** Runs before the server listens, e.g. to register test routes. */
  beforeListen?: (standIn: StandIn) => Promise<void> | void,
): Promise<TestStandIn> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-test-'));
  const settings: ServerSettings = {
    ...settingsFromEnv({}),
    port: 0,
    storagePort: 0,
    dbPath: path.join(dir, 'standin.sqlite'),
    appDir: undefined,
    testMode: true,
    // Tests that look at the log build their own server with a log stream.
    logLevel: 'silent',
    ...overrides,
  };
  const standIn = await buildServer(settings);
  await beforeListen?.(standIn);
  await standIn.app.listen({ host: '127.0.0.1', port: 0 });
  const address = standIn.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    standIn,
    base: `http://127.0.0.1:${port}`,
    async close() {
      await standIn.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** POSTs JSON (or a raw text body) and gives the status and the parsed answer. */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: any }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : undefined };
}

/** Opens whole collections (and everything under them) to every caller, for tests of the database itself. */
export function openCollections(standIn: StandIn, ...names: string[]): void {
  for (const name of names) standIn.rules.addDatabaseRules(`match /${name}/{rest=**} { allow read, write: if true; }`);
}

/** A service account of `project`: `register` tells a stand-in's token exchange its public key, `keyFor` names that exchange. */
export function testServiceAccount(project: string, keyId: string) {
  const pair = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const clientEmail = `relay@${project}.iam.gserviceaccount.com`;
  return {
    register(store: Store): void {
      registerServiceKey(store, { keyId, clientEmail, projectId: project, publicKeyPem: pair.publicKey });
    },
    keyFor(base: string): ServiceAccountKey {
      return {
        type: 'service_account',
        project_id: project,
        private_key_id: keyId,
        private_key: pair.privateKey,
        client_email: clientEmail,
        client_id: '1',
        auth_uri: 'https://accounts.example.test/auth',
        token_uri: `${base}/cloud/oauth2/token`,
        auth_provider_x509_cert_url: 'https://example.test/certs',
        client_x509_cert_url: 'https://example.test/x509',
        universe_domain: 'example.test',
      };
    },
  };
}

/**
 * The relay's settings as it runs alone, its key file (of `account`) and
 * database in `dir`, every peer it would call unreachable.
 */
export function testRelayEnv(dir: string) {
  const account = testServiceAccount('qorvan-app', 'k1');
  const key = account.keyFor('http://127.0.0.1:9');
  const keyFile = path.join(dir, 'key.json');
  fs.writeFileSync(keyFile, JSON.stringify(key));
  const env: Record<string, string> = {
    QOR_PROJECT_ID: 'qorvan-app',
    QOR_SERVICE_ACCOUNT_FILE: keyFile,
    QOR_ID_TOKEN_ISSUER: 'https://tokens.example.test/qorvan-app',
    QOR_ID_TOKEN_AUDIENCE: 'qorvan-app',
    QOR_ID_TOKEN_KEY_SET: 'http://127.0.0.1:9/jwks',
    QOR_DATABASE_REST_BASE: 'http://127.0.0.1:9/v1',
    QOR_MESSAGING_HOST: 'http://127.0.0.1:9',
    QOR_RELAY_WEB_HOST: 'http://127.0.0.1:9/web',
    QOR_RELAY_DB: path.join(dir, 'relay.sqlite'),
  };
  return { account, key, env };
}

/** The relay as it runs alone (see testRelayEnv), built in this process. */
export async function buildTestRelayAlone(dir: string, env: NodeJS.ProcessEnv = {}): Promise<FastifyInstance> {
  return buildRelayServer(relaySettingsFromEnv({ ...testRelayEnv(dir).env, QOR_LOG_LEVEL: 'silent', ...env }));
}
