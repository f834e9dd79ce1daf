// A service-account key file for running the relay alone against the stand-in
// on this machine: a fresh key pair of the stand-in's project whose token
// exchange is the stand-in's on `port`. The stand-in and the relay are given
// the same file. Only the owner may read it.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { PROJECT_ID } from '../cloud/auth/auth_tokens.ts';
import type { ServiceAccountKey } from './service_account.ts';

export function standInKey(port: number, keyId = randomBytes(20).toString('hex')): ServiceAccountKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const base = `http://127.0.0.1:${port}`;
  return {
    type: 'service_account',
    project_id: PROJECT_ID,
    private_key_id: keyId,
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: `push-relay@${PROJECT_ID}.iam.gserviceaccount.com`,
    client_id: String(port),
    auth_uri: `${base}/cloud/auth/chooser`,
    token_uri: `${base}/cloud/oauth2/token`,
    auth_provider_x509_cert_url: `${base}/cloud/auth/jwks`,
    client_x509_cert_url: `${base}/cloud/auth/jwks`,
    universe_domain: 'stand-in',
  };
}

/** Writes `standInKey(port)` to `file`, readable by its owner only. */
export function writeStandInKey(file: string, port: number, keyId?: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(standInKey(port, keyId)), { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return file;
}
