// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import type { StandIn } from './stand_in.ts';
import { settingsFromEnv } from './settings.ts';
import { signInAs } from './cloud/auth/auth_testing.ts';

type LogLine = { level: number; msg: string; err?: { message: string; stack: string } };
/**
 * Filled by the log stream below and shared by the tests, so a test that counts entries has to
 * empty it first.
 */
const log: LogLine[] = [];
let standIn: StandIn;
let base: string;
let dir: string;
let idToken: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-errors-'));
  // An empty environment keeps the settings of the shell out of the run; without the explicit
  // `appDir: undefined`, the default folder `dist` would apply.
  standIn = await buildServer(
    { ...settingsFromEnv({}), port: 0, dbPath: path.join(dir, 'db.sqlite'), appDir: undefined, testMode: true },
    { logStream: { write: (line) => void log.push(JSON.parse(line) as LogLine) } },
  );
  // Port 0 lets the system pick a free port, so the real one is known only after listening.
  await standIn.app.listen({ host: '127.0.0.1', port: 0 });
  const address = standIn.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Signing in has to come before the failure cases, which close the database for good.
  idToken = (await signInAs(base, 'std.ali.hassan@qorvan.edu.iq')).idToken;
});
afterAll(async () => {
  // A failed close is swallowed so that the temporary folder is still removed.
  await standIn.app.close().catch(() => undefined);
  fs.rmSync(dir, { recursive: true, force: true });
});

const post = async (url: string, body: unknown, token = idToken) => {
  const response = await fetch(`${base}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as unknown };
};

describe('errors of the stand-in', () => {
  it('answers a refusal with its code and text, and logs no failure', async () => {
    // The forged token replaces the default one, so the refusal comes from the token check.
    const refused = await post('/relay/chat/push', { chatRoomId: 1 }, 'forged');
    expect(refused).toEqual({
      status: 401,
      body: { error: { code: 'unauthenticated', message: 'The identity token is invalid or expired' } },
    });
    // Pino writes errors at level 50 and fatal ones at 60; a 401 stays below the handler's
    // threshold of 500 and logs neither.
    expect(log.filter((l) => l.level >= 50)).toEqual([]);
  });

  // Each row expects the error form of its own service: an envelope with that service's code, or
  // for the profile service a title, status and detail.
  it.each([
    [
      '/relay/chat/push',
      { chatRoomId: 'a', messageId: 'b' },
      { error: { code: 'internal', message: 'Internal error' } },
    ],
    ['/cloud/db/get', { path: 'General/settings' }, { error: { code: 'internal', message: 'Internal error' } }],
    [
      '/cloud/auth/signInWithPassword',
      { email: 'a@b.iq', password: 'x' },
      { error: { code: 'auth/internal-error', message: 'Internal error' } },
    ],
    ['/cloud/storage/o', {}, { error: { code: 'storage/unknown', message: 'Internal error' } }],
    [
      '/profile/api/auth/login',
      { email: 'a@b.iq', otp: 1 },
      { title: 'Internal Server Error', status: 500, detail: 'Internal error' },
    ],
  ])('a failure under %s is logged with its cause and answered with a stable code only', async (url, body, answer) => {
    // Every service fails alike once its database is gone.
    if (standIn.store.db.open) standIn.store.close();
    // Emptied in place, because the log stream keeps writing to this same array.
    log.length = 0;
    const failed = await post(url, body);
    expect(failed).toEqual({ status: 500, body: answer });
    // `more` must be empty: one failed request gives exactly one error entry.
    const [entry, ...more] = log.filter((l) => l.level >= 50);
    expect(more).toEqual([]);
    expect(entry.msg).toBe(`POST ${url} failed with 500`);
    // The cause stands in the log only; the body compared above carries just the general text.
    expect(entry.err?.message).toMatch(/database connection is not open/);
    expect(entry.err?.stack).toBeTruthy();
  });
});
