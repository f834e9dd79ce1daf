// @vitest-environment node
// The relay alone: its settings, the process that refuses to start without
// them, and, started against a stand-in, a push that reaches a device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { relaySettingsFromEnv, RelaySettingsError } from './relay_settings.ts';
import { postJson, startTestStandIn, testRelayEnv, type TestStandIn } from '../testing.ts';
import { signInAs, type SignedIn } from '../cloud/auth/auth_testing.ts';
import { IDENTITY_ISSUER, PROJECT_ID } from '../cloud/auth/auth_tokens.ts';
import { setDocument } from '../cloud/database/documents.ts';
import { sentBodies } from '../cloud/messaging/messaging_send.ts';
import { freePort } from '../free_port.ts';

/**
 * Created while the module loads and not in a hook, because the settings and the it.each table
 * below already build paths from it.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-relay-'));
const { account, key, env: ENV } = testRelayEnv(dir);

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Turns a refusal into its list of problems; an empty list means the settings were accepted. Other
 * errors are thrown on, so a crash cannot pass for a refusal.
 */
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
    expect(settings.allowedOrigins).toEqual([]);
    // The list is split at the comma and the space after it is dropped, giving two bare origins.
    expect(
      relaySettingsFromEnv({ ...ENV, QOR_RELAY_ALLOWED_ORIGINS: 'https://app.example, https://localhost' })
        .allowedOrigins,
    ).toEqual(['https://app.example', 'https://localhost']);
  });

  it.each([
    [
      'QOR_RELAY_ALLOWED_ORIGINS',
      'https://app.example/path',
      'QOR_RELAY_ALLOWED_ORIGINS holds https://app.example/path',
    ],
    ['QOR_RELAY_ALLOWED_ORIGINS', '*', 'QOR_RELAY_ALLOWED_ORIGINS holds *'],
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
    // An undefined value overrides the one from ENV and so counts as not set. Exactly one problem
    // must come back: a missing project id, for example, must not also be reported as a mismatch
    // with the key's project.
    const problems = problemsOf({ ...ENV, [name]: value });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
  });

  it('names each missing setting, and never quotes the key file', () => {
    // The text breaks off inside the key's string, so it is not valid JSON. Parse errors can quote
    // the input around the fault, which is how key material could end up in a problem line.
    fs.writeFileSync(path.join(dir, 'bad.json'), `{"private_key": "${key.private_key.slice(0, 60)}`);
    const problems = problemsOf({ QOR_SERVICE_ACCOUNT_FILE: path.join(dir, 'bad.json') });
    // The problems are gathered instead of stopping at the first, so adding or removing a required
    // setting changes this number.
    expect(problems).toHaveLength(8);
    expect(problems.join('\n')).not.toContain('PRIVATE KEY');
  });
});

/** Runs `npm run relay`'s program; resolves on its first line of output or its exit. */
function runRelay(env: Record<string, string>) {
  // The child gets PATH and the given settings only, so a variable in the developer's shell cannot
  // fill in one that a test left out. The script's path is relative, so the tests have to be
  // started from the repository's root.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'relay', 'relay_main.ts')], {
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  // Resolves with the exit code, or with null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // A chunk may end in the middle of a line, so the output is collected until it holds a line
      // break.
      stdout += chunk.toString();
      if (stdout.includes('\n')) resolve(stdout);
    });
    // A program that exits before its first line rejects the start with its error output, so a
    // waiting hook fails at once with the cause. After a successful start this does nothing, since
    // a promise settles only once.
    void exited.then((code) => reject(new Error(`exited ${code}: ${stderr}`)));
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // A run meant to fail never waits for its start.
  started.catch(() => undefined);
  // The error text is handed out through a function because it keeps growing; a plain property
  // would keep the empty string it held at this moment.
  return { child, exited, started, stderr: () => stderr };
}

describe('npm run relay', () => {
  it('exits with a clear error for a missing setting', async () => {
    // Leaves the audience out of a copy, so ENV stays complete for the other tests.
    const { QOR_ID_TOKEN_AUDIENCE: _missing, ...env } = ENV;
    const run = runRelay(env);
    expect(await run.exited).toBe(2);
    expect(run.stderr().trim()).toBe('Relay setting: QOR_ID_TOKEN_AUDIENCE is not set');
  });

  describe('with all its settings', () => {
    let run: ReturnType<typeof runRelay>;
    let port = 0;
    beforeAll(async () => {
      // The port is chosen before the start because the child learns it from its environment.
      port = await freePort();
      run = runRelay({ ...ENV, QOR_RELAY_PORT: String(port) });
      // Without this wait the first request could arrive before the relay is listening.
      await run.started;
    });
    afterAll(async () => {
      run.child.kill();
      // kill only sends the signal. Waiting for the exit makes sure the process is gone before the
      // temporary directory is removed.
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

describe('npm run relay against a stand-in', () => {
  const APP_ORIGIN = 'https://app.example.test';
  const STUDENT = 'std.alone@qorvan.edu.iq';
  const OFFICE = 'office.alone@qorvan.edu.iq';
  // Sorting makes the id independent of who is named first; here the office comes before the
  // student.
  const ROOM = [OFFICE, STUDENT].sort().join('&&');
  const DEVICE = 'office-device-0000000001';
  let stand: TestStandIn;
  let run: ReturnType<typeof runRelay>;
  let relay = '';
  let student: SignedIn;
  let office: SignedIn;

  beforeAll(async () => {
    stand = await startTestStandIn({}, (standIn) => {
      account.register(standIn.store);
    });
    const aloneKey = path.join(dir, 'alone-key.json');
    fs.writeFileSync(aloneKey, JSON.stringify({ ...key, token_uri: `${stand.base}/cloud/oauth2/token` }));
    // This tells the messaging side about the device; the relay is told separately once it runs.
    expect((await postJson(`${stand.base}/cloud/messaging/devices`, { token: DEVICE })).status).toBe(200);
    student = await signInAs(stand.base, STUDENT, 'طالب وحيد');
    office = await signInAs(stand.base, OFFICE, 'مكتب وحيد');
    const store = stand.standIn.store;
    setDocument(store, `Users/${student.uid}`, { email: STUDENT, name: 'طالب وحيد' });
    setDocument(store, `Users/${office.uid}`, { email: OFFICE, name: 'مكتب وحيد' });
    // Only the office lists a device, so a push from the student has a single possible target.
    setDocument(store, `UserPrivate/${OFFICE.toLowerCase()}`, { fcmTokens: [DEVICE] });
    setDocument(store, `ChatRooms/${ROOM}`, { users: [OFFICE, STUDENT], chatRoomId: ROOM });
    // The push request carries nothing but ids, so the text expected in the notification has to
    // come from this document.
    setDocument(store, `ChatRooms/${ROOM}/chats/m1`, { message: 'سؤال', sendBy: 'طالب وحيد', time: 1, type: 'text' });

    const port = await freePort();
    relay = `http://127.0.0.1:${port}/relay`;
    run = runRelay({
      ...ENV,
      QOR_SERVICE_ACCOUNT_FILE: aloneKey,
      QOR_ID_TOKEN_ISSUER: IDENTITY_ISSUER,
      QOR_ID_TOKEN_AUDIENCE: PROJECT_ID,
      QOR_ID_TOKEN_KEY_SET: `${stand.base}/cloud/auth/jwks`,
      QOR_DATABASE_REST_BASE: `${stand.base}/cloud/firestore/v1`,
      QOR_MESSAGING_HOST: `${stand.base}/cloud/fcm/`,
      QOR_RELAY_WEB_HOST: `${stand.base}/web/`,
      QOR_RELAY_ALLOWED_ORIGINS: APP_ORIGIN,
      QOR_RELAY_DB: path.join(dir, 'alone.sqlite'),
      QOR_RELAY_PORT: String(port),
    });
    // The device registration that follows is a request to the relay itself, so it has to be up by
    // now.
    await run.started;
    // The office's phone tells the relay it is the office's.
    expect((await postJson(`${relay}/devices`, { token: DEVICE }, office.headers)).status).toBe(200);
  });
  afterAll(async () => {
    // If the setup failed halfway, run or stand may still be unset, and the rest has to be cleaned
    // up all the same.
    run?.child.kill();
    await run?.exited;
    await stand?.close();
  });

  it("sends a chat push to the partner's device, reading the room over REST", async () => {
    const answer = await postJson(`${relay}/chat/push`, { chatRoomId: ROOM, messageId: 'm1' }, student.headers);
    // The exact comparison also shows that the answer holds no device token, just a position and a
    // status.
    expect(answer).toEqual({ status: 200, body: { results: [{ index: 0, status: 200 }] } });
    const sent = sentBodies(stand.standIn).filter((b) => b.target === DEVICE);
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].raw).message).toMatchObject({
      notification: { title: 'طالب وحيد', body: 'سؤال' },
      data: { summary: ROOM, type: 'msg' },
    });
  });

  it('refuses a caller outside the room, as the room read over REST says', async () => {
    // The outsider is properly signed in, so the 403 is about membership of the room and not about
    // identity.
    const outsider = await signInAs(stand.base, 'outsider.alone@qorvan.edu.iq');
    const answer = await postJson(`${relay}/chat/push`, { chatRoomId: ROOM, messageId: 'm1' }, outsider.headers);
    expect(answer.status).toBe(403);
  });

  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    ['https://elsewhere.example.test', null],
  ])('answers a browser of %s with the allowed origin %s', async (origin, allowed) => {
    // Sends by hand the preflight a browser makes before a cross-origin POST with an authorization
    // header.
    const preflight = await fetch(`${relay}/chat/push`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    // For an origin that is not listed the header is absent, which get reports as null.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed)
      expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
  });
});
