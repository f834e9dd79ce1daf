// @vitest-environment node
// `npm start` as a person runs it, with each setting that stops it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Starts the real entry point in a child process, once for each setting that stops it, and checks
 * the exit code, the single line on stderr and that a file wrongly named as the database stays as
 * it was. The set-up shares a temporary folder and a listening socket whose port the two port
 * cases ask for again. A last case with no bad setting shows that the same launch otherwise works.
 */
let dir: string;
let taken: net.Server;
let takenPort: number;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-start-'));
  taken = net.createServer();
  // Port 0 lets the system pick a free port, which can be read only once the socket listens. The
  // socket stays open until the end, so a child given this port finds it in use.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as net.AddressInfo).port;
});
afterAll(() => {
  taken.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The case's env is spread last and so wins over the defaults. The promise never rejects: a failed
 * start is an ordinary result with its exit code, and code is null when a signal ended the child.
 */
function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: { ...process.env, QOR_PORT: '0', QOR_STORAGE_PORT: '0', QOR_DB: path.join(dir, 'fresh.sqlite'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A start that works is stopped once it says where it listens.
    child.stdout.on('data', () => stdout.includes('http://') && child.kill('SIGTERM'));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a start-up that fails', () => {
  const notADatabase = () => {
    const file = path.join(dir, 'notes.sqlite');
    // 200 lines of 36 bytes make 7200 bytes, more than SQLite's 100-byte header, so the file is
    // judged by its wrong content and not taken for an empty, new database.
    fs.writeFileSync(file, 'These are my notes, not a database.\n'.repeat(200));
    return file;
  };

  // The settings are functions because this table is built before beforeAll has set dir and
  // takenPort.
  it.each<[string, () => Record<string, string>, RegExp]>([
    [
      'the port in use',
      () => ({ QOR_PORT: String(takenPort) }),
      new RegExp(`^Cannot start: port ${'\\d+'} on 127\\.0\\.0\\.1 is in use by another program; .*QOR_PORT`),
    ],
    [
      'the storage port in use',
      () => ({ QOR_STORAGE_PORT: String(takenPort) }),
      /^Cannot start: port \d+ on 127\.0\.0\.1 is in use by another program; .*QOR_STORAGE_PORT/,
    ],
    ['a port that is no number', () => ({ QOR_PORT: 'abc' }), /^Cannot start: QOR_PORT must be a whole number .*"abc"/],
    [
      'a relay address that is none',
      () => ({ QOR_RELAY_BASE: 'relay.example/relay' }),
      /^Cannot start: QOR_RELAY_BASE must be an http\(s\) address, not "relay\.example\/relay"/,
    ],
    [
      'a database file that is none',
      () => ({ QOR_DB: notADatabase() }),
      /^Cannot start: .*notes\.sqlite is not a database/,
    ],
  ])('says in one line what is wrong: %s', async (_name, env, line) => {
    const settings = env();
    const before = settings.QOR_DB ? fs.readFileSync(settings.QOR_DB) : undefined;
    const { code, stderr } = await start(settings);
    expect(code).not.toBe(0);
    expect(stderr.trim().split('\n')).toHaveLength(1);
    expect(stderr.trim()).toMatch(line);
    if (before) {
      expect(fs.readFileSync(settings.QOR_DB)).toEqual(before);
      // SQLite names its side files after the database, such as notes.sqlite-wal; none may remain
      // beside a file that was refused.
      expect(fs.readdirSync(dir).filter((f) => f.startsWith('notes.sqlite-'))).toEqual([]);
    }
  });

  it('starts as usual otherwise', async () => {
    const { stdout, stderr } = await start({});
    expect(stdout).toMatch(/^Qorvan University app: http:\/\/127\.0\.0\.1:\d+\//);
    expect(stderr).toBe('');
  });
});
