// The relay's service-account credentials, in the standard key form. A real
// deployment names a key file in the settings; the stand-in otherwise makes
// a throw-away key pair at its first start, keeps it in its own database and
// registers the public half with its token exchange.
import { createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { StandIn } from '../stand_in.ts';
import { registerServiceKey } from '../cloud/messaging/messaging_store.ts';

export interface ServiceAccountKey {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  auth_uri: string;
  token_uri: string;
  auth_provider_x509_cert_url: string;
  client_x509_cert_url: string;
  universe_domain: string;
}

const FIELDS: (keyof ServiceAccountKey)[] = [
  'type',
  'project_id',
  'private_key_id',
  'private_key',
  'client_email',
  'client_id',
  'auth_uri',
  'token_uri',
  'auth_provider_x509_cert_url',
  'client_x509_cert_url',
  'universe_domain',
];

export const STAND_IN_PROJECT_ID = 'qorvan-standin';
const STAND_IN_ACCOUNT = `push-relay@${STAND_IN_PROJECT_ID}.iam.gserviceaccount.com`;
const TOKEN_PATH = '/cloud/oauth2/token';

export function parseServiceAccount(text: string): ServiceAccountKey {
  const value = JSON.parse(text) as Record<string, unknown>;
  for (const field of FIELDS) {
    if (typeof value[field] !== 'string' || value[field].length === 0) {
      throw new Error(`The service-account key lacks the text field ${field}`);
    }
  }
  if (value.type !== 'service_account') throw new Error('The key is not of type "service_account"');
  return value as unknown as ServiceAccountKey;
}

/** This server's own address, for the stand-in's key and send endpoint. */
export function selfBase(standIn: StandIn): string {
  const address = standIn.app.server.address();
  const port = typeof address === 'object' && address ? address.port : standIn.settings.port;
  const host =
    standIn.settings.host === '0.0.0.0' || standIn.settings.host === '::' ? '127.0.0.1' : standIn.settings.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/** The token exchange this server plays. */
export function standInTokenUri(standIn: StandIn): string {
  return `${selfBase(standIn)}${TOKEN_PATH}`;
}

function generateKey(): ServiceAccountKey {
  const { privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  const clientId = String(BigInt(`0x${randomBytes(8).toString('hex')}`));
  return {
    type: 'service_account',
    project_id: STAND_IN_PROJECT_ID,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey,
    client_email: STAND_IN_ACCOUNT,
    client_id: clientId,
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    // Rewritten to this server's address at every use (the port may change between runs).
    token_uri: `http://127.0.0.1${TOKEN_PATH}`,
    auth_provider_x509_cert_url: 'https://www.googleapis.com/oauth2/v1/certs',
    client_x509_cert_url: `https://www.googleapis.com/robot/v1/metadata/x509/${encodeURIComponent(STAND_IN_ACCOUNT)}`,
    universe_domain: 'googleapis.com',
  };
}

function storedStandInKey(standIn: StandIn): ServiceAccountKey {
  const db = standIn.store.db;
  db.exec(
    'CREATE TABLE IF NOT EXISTS relay_service_account (id INTEGER PRIMARY KEY CHECK (id = 1), key_json TEXT NOT NULL)',
  );
  const row = db.prepare('SELECT key_json FROM relay_service_account WHERE id = 1').get() as
    { key_json: string } | undefined;
  if (row) return parseServiceAccount(row.key_json);
  const key = generateKey();
  db.prepare('INSERT INTO relay_service_account (id, key_json) VALUES (1, ?)').run(JSON.stringify(key));
  return key;
}

export interface RelayCredentials {
  /** The credentials as the token exchange uses them. */
  key(): ServiceAccountKey;
  /** Full address of the send call. */
  sendUrl(): string;
}

function sendUrlOf(host: string, projectId: string): string {
  return `${host.endsWith('/') ? host : `${host}/`}v1/projects/${encodeURIComponent(projectId)}/messages:send`;
}

/** The credentials of a relay running alone: a key file's and the push send host. */
export function fileCredentials(key: ServiceAccountKey, messagingHost: string): RelayCredentials {
  return { key: () => key, sendUrl: () => sendUrlOf(messagingHost, key.project_id) };
}

/** Loads (or makes) the credentials and tells the stand-in's token exchange their public key. */
export function loadRelayCredentials(standIn: StandIn): RelayCredentials {
  const { serviceAccountFile, messagingHost } = standIn.settings;
  const fromFile = serviceAccountFile ? parseServiceAccount(fs.readFileSync(serviceAccountFile, 'utf8')) : undefined;
  const base = fromFile ?? storedStandInKey(standIn);
  registerServiceKey(standIn.store, {
    keyId: base.private_key_id,
    clientEmail: base.client_email,
    projectId: base.project_id,
    publicKeyPem: createPublicKey(base.private_key).export({ type: 'spki', format: 'pem' }).toString(),
  });
  return {
    key: () => (fromFile ? fromFile : { ...base, token_uri: standInTokenUri(standIn) }),
    sendUrl: () => sendUrlOf(messagingHost ?? `${selfBase(standIn)}/cloud/fcm/`, base.project_id),
  };
}
