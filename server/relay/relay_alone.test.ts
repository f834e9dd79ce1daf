// @vitest-environment node
// The relay alone: its settings, and the process that refuses to start
// without them and starts with them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { relaySettingsFromEnv, RelaySettingsError } from './relay_settings.ts';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-relay-'));
const keyFile = path.join(dir, 'key.json');
const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const key = {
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
};
fs.writeFileSync(keyFile, JSON.stringify(key));

const ENV: Record<string, string> = {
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

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function problemsOf(env: Record<string, string | undefined>): string[] {
  try {
    relaySettingsFromEnv(env);
    return [];
  } catch (error) {
    if (error instanceof RelaySettingsError) return error.problems;
    throw error;
  }
}

describe('the relay settings', () => {
  it('reads every setting, with a slash after the hosts', () => {
    const settings = relaySettingsFromEnv(ENV);
    expect(settings).toMatchObject({ port: 5320, projectId: 'qorvan-app', messagingHost: 'http://127.0.0.1:9/' });
    expect(settings.webHost).toBe('http://127.0.0.1:9/web/');
    expect(settings.serviceAccount.client_email).toBe(key.client_email);
  });

  it.each([
    ['QOR_PROJECT_ID', undefined, 'QOR_PROJECT_ID is not set'],
    ['QOR_SERVICE_ACCOUNT_FILE', undefined, 'QOR_SERVICE_ACCOUNT_FILE is not set'],
    ['QOR_SERVICE_ACCOUNT_FILE', path.join(dir, 'none.json'), 'not a readable service-account key: ENOENT'],
    ['QOR_ID_TOKEN_ISSUER', ' ', 'QOR_ID_TOKEN_ISSUER is not set'],
    ['QOR_ID_TOKEN_AUDIENCE', undefined, 'QOR_ID_TOKEN_AUDIENCE is not set'],
    ['QOR_ID_TOKEN_KEY_SET', 'jwks.json', 'QOR_ID_TOKEN_KEY_SET is not an http(s) address'],
    ['QOR_DATABASE_REST_BASE', undefined, 'QOR_DATABASE_REST_BASE is not set'],
    ['QOR_MESSAGING_HOST', 'ftp://push', 'QOR_MESSAGING_HOST is not an http(s) address'],
    ['QOR_RELAY_WEB_HOST', undefined, 'QOR_RELAY_WEB_HOST is not set'],
    ['QOR_RELAY_PORT', '80a', 'QOR_RELAY_PORT is not a port number'],
    ['QOR_RELAY_PORT', '70000', 'QOR_RELAY_PORT is not a port number'],
    ['QOR_PROJECT_ID', 'another-project', 'a key of project qorvan-app, not of QOR_PROJECT_ID'],
  ])('%s = %j: refused with one line', (name, value, problem) => {
    const problems = problemsOf({ ...ENV, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('names each missing setting, and never quotes the key file', () => {
    fs.writeFileSync(path.join(dir, 'bad.json'), `{"private_key": "${key.private_key.slice(0, 60)}`);
    const problems = problemsOf({ QOR_SERVICE_ACCOUNT_FILE: path.join(dir, 'bad.json') });
    expect(problems).toHaveLength(8);
    expect(problems.join('\n')).not.toContain('PRIVATE KEY');
  });
});

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** Runs `npm run relay`'s program; resolves on its first line of output or its exit. */
function runRelay(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'relay', 'relay_main.ts')], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (stdout.includes('\n')) resolve(stdout);
    });
    void exited.then((code) => reject(new Error(`exited ${code}: ${stderr}`)));
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A run meant to fail never waits for its start.
  started.catch(() => undefined);
  return { child, exited, started, stderr: () => stderr };
}

describe('npm run relay', () => {
  it('exits with a clear error for a missing setting', async () => {
    const { QOR_ID_TOKEN_AUDIENCE: _missing, ...env } = ENV;
    const run = runRelay(env);
    expect(await run.exited).toBe(2);
    expect(run.stderr().trim()).toBe('Relay setting: QOR_ID_TOKEN_AUDIENCE is not set');
  });

  describe('with all its settings', () => {
    let run: ReturnType<typeof runRelay>;
    let port = 0;
    beforeAll(async () => {
      port = await freePort();
      run = runRelay({ ...ENV, QOR_RELAY_PORT: String(port) });
      await run.started;
    });
    afterAll(async () => {
      run.child.kill();
      await run.exited;
    });

    it('starts on its own port and asks callers to sign in', async () => {
      const response = await fetch(`http://127.0.0.1:${port}/relay/chat/push`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ error: { code: 'unauthenticated' } });
    });
  });
});
