// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestStandIn, type TestStandIn } from '../testing.ts';

let server: TestStandIn;
let appDir: string;

beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>QOR</title>');
  fs.mkdirSync(path.join(appDir, 'assets'));
  fs.writeFileSync(path.join(appDir, 'assets', 'index.js'), 'export {};');
  server = await startTestStandIn({ appDir });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('the app’s pages', () => {
  it.each(['/', '/index.html', '/assets/index.js'])(
    '%s carries a strict script policy, no framing, no sniffing',
    async (file) => {
      const answer = await fetch(`${server.base}${file}`);
      expect(answer.status).toBe(200);
      const policy = answer.headers.get('content-security-policy') ?? '';
      const directives = Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]));
      expect(directives['script-src']).toEqual(["'self'"]);
      expect(policy).not.toContain('unsafe-eval');
      expect(directives['frame-ancestors']).toEqual(["'none'"]);
      expect(directives['object-src']).toEqual(["'none'"]);
      // Stored files come from the storage's own origin, which is not the app's.
      const storage = `http://127.0.0.1:${server.standIn.downloadPort}`;
      expect(storage).not.toBe(server.base);
      expect(directives['media-src']).toContain(storage);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    },
  );

  it('leaves the services’ answers to their own headers', async () => {
    const answer = await fetch(`${server.base}/cloud/auth/ping`);
    expect(answer.headers.get('content-security-policy')).toBeNull();
  });
});
