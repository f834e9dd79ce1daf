// Every end-to-end worker drives its own stand-in: a server process on a free
// port with a fresh temporary database and the test switches on, serving the
// test build. Specs import `test` and `expect` from here.
import { test as base, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface StandInProcess {
  /** e.g. "http://127.0.0.1:40123" */
  base: string;
  port: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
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
export async function spawnStandIn(
  port: number,
  dbPath: string,
  storagePort?: number,
): Promise<{ base: string; stop(): Promise<void> }> {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      QOR_PORT: String(port),
      QOR_STORAGE_PORT: String(storagePort ?? (await freePort())),
      QOR_DB: dbPath,
      QOR_APP_DIR: 'dist',
      QOR_TEST_MODE: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  };
  try {
    await waitUntilUp(base, child, () => output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, stop };
}

export { freePort };

export const test = base.extend<object, { standIn: StandInProcess }>({
  standIn: [
    async ({}, use) => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-e2e-'));
      const port = await freePort();
      const server = await spawnStandIn(port, path.join(dir, 'standin.sqlite'));
      process.env.QOR_E2E_BASE = server.base;
      try {
        await use({ base: server.base, port });
      } finally {
        await server.stop();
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
