// Every end-to-end worker drives its own stand-in: a server process on a free
// port with a fresh temporary database and the test switches on, serving the
// test build (a project may name another by `appDir`: for the firebase
// set's, the stand-in's emulator port, on a free port too, serves its SDK). Test files import `test` and `expect` from here; one that sets
// `relayAlone` gets, in its workers, the push relay as a process of its own
// beside the stand-in, as a deployment runs it.
import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IDENTITY_ISSUER, PROJECT_ID } from '../server/cloud/auth/auth_tokens.ts';
import { freePort } from '../server/free_port.ts';
import { writeStandInKey } from '../server/relay/stand_in_key_file.ts';
import { BUILD_DIRS } from '../vite_app_files.ts';

export interface StandInProcess {
  /** e.g. "http://127.0.0.1:40123" */
  base: string;
  port: number;
}

async function waitUntilUp(base: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The stand-in exited: ${log()}`);
    try {
      const response = await fetch(`${base}/`);
      if (response.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`The stand-in did not start: ${log()}`);
}

/**
 * A stand-in process on `port` (its storage downloads on `storagePort`, by
 * default a free one) over the database file `dbPath`; stop() ends it and
 * waits until it has gone.
 */
/** Ends a process this fixture started and waits until it has gone. */
function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
}

export async function spawnStandIn(
  port: number,
  dbPath: string,
  storagePort?: number,
  /** Further settings of the environment. */
  env: Record<string, string> = {},
): Promise<{ base: string; stop(): Promise<void>; pause(): void; resume(): void }> {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      QOR_PORT: String(port),
      QOR_STORAGE_PORT: String(storagePort ?? (await freePort())),
      QOR_DB: dbPath,
      QOR_APP_DIR: BUILD_DIRS.e2e,
      QOR_TEST_MODE: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  const stop = stopper(child);
  try {
    await waitUntilUp(base, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  // A stand-in that stops answering for a while without dropping what it was sent.
  return { base, stop, pause: () => void child.kill('SIGSTOP'), resume: () => void child.kill('SIGCONT') };
}

/** `npm run relay`'s program on `port`, with every setting pointing at the stand-in at `standIn`. */
async function spawnRelay(
  port: number,
  standIn: string,
  keyFile: string,
  dbPath: string,
): Promise<{ stop(): Promise<void> }> {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/relay/relay_main.ts'], {
    env: {
      PATH: process.env.PATH ?? '',
      QOR_RELAY_PORT: String(port),
      QOR_PROJECT_ID: PROJECT_ID,
      QOR_SERVICE_ACCOUNT_FILE: keyFile,
      QOR_ID_TOKEN_ISSUER: IDENTITY_ISSUER,
      QOR_ID_TOKEN_AUDIENCE: PROJECT_ID,
      QOR_ID_TOKEN_KEY_SET: `${standIn}/cloud/auth/jwks`,
      QOR_DATABASE_REST_BASE: `${standIn}/cloud/firestore/v1`,
      QOR_MESSAGING_HOST: `${standIn}/cloud/fcm/`,
      QOR_RELAY_WEB_HOST: `${standIn}/web/`,
      QOR_RELAY_ALLOWED_ORIGINS: standIn,
      QOR_RELAY_DB: dbPath,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = stopper(child);
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Push relay:')) resolve();
      });
      child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`The relay exited with ${code}: ${output}`)));
      const timer = setTimeout(() => reject(new Error(`The relay did not start: ${output}`)), 60_000);
      timer.unref();
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { stop };
}

export { freePort };

export interface WorkerOptions {
  relayAlone: boolean;
  /** The build the stand-in serves. */
  appDir: string;
}

export const test = base.extend<object, { standIn: StandInProcess } & WorkerOptions>({
  relayAlone: [false, { scope: 'worker', option: true }],
  appDir: [BUILD_DIRS.e2e, { scope: 'worker', option: true }],
  standIn: [
    async ({ relayAlone, appDir }, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-e2e-'));
      const port = await freePort();
      const build = {
        QOR_APP_DIR: appDir,
        ...(appDir === BUILD_DIRS.e2e ? {} : { QOR_EMULATOR_PORT: String(await freePort()) }),
      };
      let relay: { stop(): Promise<void> } | undefined;
      let server: { base: string; stop(): Promise<void> } | undefined;
      try {
        if (relayAlone) {
          // The stand-in learns the relay's account and address; the relay, every address of the stand-in.
          const keyFile = writeStandInKey(path.join(dir, 'service-account.json'), port, `e2e-${port}`);
          const relayPort = await freePort();
          server = await spawnStandIn(port, path.join(dir, 'standin.sqlite'), undefined, {
            ...build,
            QOR_SERVICE_ACCOUNT_FILE: keyFile,
            QOR_RELAY_BASE: `http://127.0.0.1:${relayPort}/relay`,
          });
          relay = await spawnRelay(relayPort, server.base, keyFile, path.join(dir, 'relay.sqlite'));
        } else {
          server = await spawnStandIn(port, path.join(dir, 'standin.sqlite'), undefined, build);
        }
        process.env.QOR_E2E_BASE = server.base;
        await use({ base: server.base, port });
      } finally {
        await relay?.stop();
        await server?.stop();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ standIn }, use) => use(standIn.base),
});

export { expect };
export type { Browser, BrowserContext, Locator, Page, TestInfo } from '@playwright/test';

/** This worker's stand-in, for contexts a test makes itself (a second person, a second device). */
export function standInBase(): string {
  const base = process.env.QOR_E2E_BASE;
  if (!base) throw new Error('No stand-in started in this worker');
  return base;
}
