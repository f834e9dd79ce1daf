// The push service's own tables: devices and their topics, messages kept for
// devices that were not connected, service-account keys known to the token
// exchange, and the access tokens it issued (only their hashes).
import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../../store.ts';

/**
 * Every exported function here reaches the database through messagingTables, which creates or
 * upgrades the tables on the first use of a store, so callers need no setup step. A row in
 * messaging_devices is the root for a device: account links, topic subscriptions and kept messages
 * refer to its token, so registerDevice has to come before they are written. Kept messages are
 * stored as JSON text and read back in id order, oldest first. Device secrets and access tokens
 * are looked up or compared by SHA-256 hash, so their plain text cannot be read back from these
 * tables.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS messaging_devices (
    token TEXT PRIMARY KEY,
    registered_at INTEGER NOT NULL,
    -- The device secret's hash: whoever knows only the token cannot act as the device.
    secret_hash TEXT
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS messaging_device_accounts (
    token TEXT NOT NULL REFERENCES messaging_devices (token) ON DELETE CASCADE,
    uid TEXT NOT NULL,
    PRIMARY KEY (uid, token)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS messaging_topics (
    topic TEXT NOT NULL,
    token TEXT NOT NULL REFERENCES messaging_devices (token) ON DELETE CASCADE,
    PRIMARY KEY (topic, token)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS messaging_kept (
    id INTEGER PRIMARY KEY,
    token TEXT NOT NULL REFERENCES messaging_devices (token) ON DELETE CASCADE,
    message_id TEXT NOT NULL,
    -- 'tray': waiting in the system tray; 'opened': opened from the tray while
    -- the app ran in the background; 'initial': opened and started the app.
    state TEXT NOT NULL CHECK (state IN ('tray', 'opened', 'initial')),
    message TEXT NOT NULL,
    kept_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS messaging_kept_by_token ON messaging_kept (token, state, id);
  CREATE TABLE IF NOT EXISTS messaging_service_keys (
    key_id TEXT PRIMARY KEY,
    client_email TEXT NOT NULL,
    project_id TEXT NOT NULL,
    public_key TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS messaging_access_tokens (
    token_hash TEXT PRIMARY KEY,
    client_email TEXT NOT NULL,
    project_id TEXT NOT NULL,
    scopes TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
`;

/** Keeps at most this many undelivered messages per device, like the real service. */
const MAX_KEPT_PER_DEVICE = 100;

/**
 * The same three words stand in the CHECK of messaging_kept. A new state must be added there too,
 * and CREATE TABLE IF NOT EXISTS leaves the CHECK of an existing database as it was.
 */
export type KeptState = 'tray' | 'opened' | 'initial';

export interface KeptMessage {
  id: number;
  messageId: string;
  state: KeptState;
  /**
   * Result of JSON.parse, with no check of its shape; the delivery hub casts it to
   * DeliveredMessage.
   */
  message: unknown;
}

export interface ServiceKey {
  keyId: string;
  clientEmail: string;
  projectId: string;
  publicKeyPem: string;
}

export interface AccessTokenGrant {
  clientEmail: string;
  projectId: string;
  /**
   * Stored as one text joined by spaces and split again on reading, so a single scope must not
   * contain a space.
   */
  scopes: string[];
  /**
   * Milliseconds since the epoch, since it is compared with Date.now().
   */
  expiresAt: number;
}

/**
 * Stores whose tables were set up in this process. Being weak, the set does not keep a discarded
 * store in memory.
 */
const ready = new WeakSet<Store>();

/**
 * Gives back the store it was passed, so a query can be chained straight onto the call.
 */
export function messagingTables(store: Store): Store {
  if (!ready.has(store)) {
    store.db.exec(SCHEMA);
    // Databases made before devices had secrets.
    const columns = store.db.prepare('PRAGMA table_info(messaging_devices)').all() as { name: string }[];
    // CREATE TABLE IF NOT EXISTS does not add a column to a table that is already there. The added
    // column is null for old rows, which is why secret_hash may be null in the reads below.
    if (!columns.some((c) => c.name === 'secret_hash'))
      store.db.exec('ALTER TABLE messaging_devices ADD COLUMN secret_hash TEXT');
    // Marked only after all statements succeeded; if one throws, the next call tries the setup
    // again.
    ready.add(store);
  }
  return store;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// ---- devices and topics ----

/**
 * Registers a new device and gives its secret, or checks the secret of a
 * known one: null when the secret is wrong (a device registered before
 * secrets existed has none that matches).
 */
export function registerDevice(store: Store, token: string, secret?: string): { secret: string } | null {
  const db = messagingTables(store).db;
  // The lookup and the insert run in one transaction, so a token found to be free is still free
  // when its row is written.
  return db.transaction(() => {
    const row = db.prepare('SELECT secret_hash FROM messaging_devices WHERE token = ?').get(token) as
      { secret_hash: string | null } | undefined;
    // A known token shown without a secret also gives null: registering again neither reveals nor
    // replaces the secret.
    if (row) return secret !== undefined && row.secret_hash === sha256(secret) ? { secret } : null;
    // The one moment the plain secret exists here. Only its hash is stored, so a device that loses
    // this answer cannot be given the secret again.
    const fresh = randomBytes(32).toString('base64url');
    db.prepare('INSERT INTO messaging_devices (token, registered_at, secret_hash) VALUES (?, ?, ?)').run(
      token,
      Date.now(),
      sha256(fresh),
    );
    return { secret: fresh };
  })();
}

/** Whether the secret is the device's own. */
export function isDeviceSecret(store: Store, token: string, secret: string): boolean {
  const row = messagingTables(store)
    .db.prepare('SELECT secret_hash FROM messaging_devices WHERE token = ?')
    .get(token) as { secret_hash: string | null } | undefined;
  // The loose comparison with null covers both an unknown token (undefined) and a row without a
  // hash.
  return row?.secret_hash != null && row.secret_hash === sha256(secret);
}

/** Records that the account uses the device, so that it may list the device's token as its own. */
export function linkDeviceAccount(store: Store, token: string, uid: string): void {
  messagingTables(store)
    .db.prepare('INSERT OR IGNORE INTO messaging_device_accounts (token, uid) VALUES (?, ?)')
    .run(token, uid);
}

export function isAccountDevice(store: Store, token: string, uid: string): boolean {
  return (
    messagingTables(store)
      .db.prepare('SELECT 1 FROM messaging_device_accounts WHERE uid = ? AND token = ?')
      .get(uid, token) !== undefined
  );
}

export function isRegistered(store: Store, token: string): boolean {
  return messagingTables(store).db.prepare('SELECT 1 FROM messaging_devices WHERE token = ?').get(token) !== undefined;
}

/** Subscribes a registered device. */
export function subscribe(store: Store, token: string, topic: string): void {
  // OR IGNORE makes a repeated subscription a no-op, as the pair is the primary key. It does not
  // excuse a violated foreign key, hence the need for a registered device.
  messagingTables(store)
    .db.prepare('INSERT OR IGNORE INTO messaging_topics (topic, token) VALUES (?, ?)')
    .run(topic, token);
}

export function unsubscribe(store: Store, token: string, topic: string): void {
  messagingTables(store).db.prepare('DELETE FROM messaging_topics WHERE topic = ? AND token = ?').run(topic, token);
}

/**
 * An unknown topic gives an empty list; the send call then delivers to nobody and still answers
 * with a message name.
 */
export function topicDevices(store: Store, topic: string): string[] {
  return (
    messagingTables(store)
      .db.prepare('SELECT token FROM messaging_topics WHERE topic = ? ORDER BY token')
      .all(topic) as { token: string }[]
  ).map((r) => r.token);
}

export function deviceTopics(store: Store, token: string): string[] {
  return (
    messagingTables(store)
      .db.prepare('SELECT topic FROM messaging_topics WHERE token = ? ORDER BY topic')
      .all(token) as { topic: string }[]
  ).map((r) => r.topic);
}

// ---- kept messages ----

export function keepMessage(store: Store, token: string, messageId: string, state: KeptState, message: unknown): void {
  const db = messagingTables(store).db;
  db.transaction(() => {
    db.prepare('INSERT INTO messaging_kept (token, message_id, state, message, kept_at) VALUES (?, ?, ?, ?, ?)').run(
      token,
      messageId,
      state,
      JSON.stringify(message),
      Date.now(),
    );
    // The limit counts all three states together. With 100 rows kept, the next insert makes 101
    // and the row with the lowest id goes, whether it is 'tray', 'opened' or 'initial'.
    db.prepare(
      `DELETE FROM messaging_kept WHERE token = ? AND id NOT IN
         (SELECT id FROM messaging_kept WHERE token = ? ORDER BY id DESC LIMIT ${MAX_KEPT_PER_DEVICE})`,
    ).run(token, token);
  })();
}

/**
 * Reading removes nothing; callers drop a row by its id once they have used it. They rely on the
 * order: takeKept takes the first as oldest, takeFromTray the last as newest.
 */
export function keptMessages(store: Store, token: string, state: KeptState): KeptMessage[] {
  const rows = messagingTables(store)
    .db.prepare('SELECT id, message_id, state, message FROM messaging_kept WHERE token = ? AND state = ? ORDER BY id')
    .all(token, state) as { id: number; message_id: string; state: KeptState; message: string }[];
  return rows.map((r) => ({
    id: r.id,
    messageId: r.message_id,
    state: r.state,
    message: JSON.parse(r.message) as unknown,
  }));
}

export function dropKept(store: Store, id: number): void {
  messagingTables(store).db.prepare('DELETE FROM messaging_kept WHERE id = ?').run(id);
}

/** Takes the device's oldest message in `state` away, or undefined. */
export function takeKept(store: Store, token: string, state: KeptState): KeptMessage | undefined {
  // Both calls are synchronous, so no other code of this process can take the same message between
  // them.
  const first = keptMessages(store, token, state)[0];
  if (first) dropKept(store, first.id);
  return first;
}

// ---- service-account keys and access tokens ----

export function registerServiceKey(store: Store, key: ServiceKey): void {
  // A key id registered again replaces the earlier row, including its project and public key.
  messagingTables(store)
    .db.prepare(
      'INSERT OR REPLACE INTO messaging_service_keys (key_id, client_email, project_id, public_key) VALUES (?, ?, ?, ?)',
    )
    .run(key.keyId, key.clientEmail, key.projectId, key.publicKeyPem);
}

export function serviceKey(store: Store, keyId: string): ServiceKey | undefined {
  const row = messagingTables(store)
    .db.prepare('SELECT key_id, client_email, project_id, public_key FROM messaging_service_keys WHERE key_id = ?')
    .get(keyId) as { key_id: string; client_email: string; project_id: string; public_key: string } | undefined;
  return (
    row && { keyId: row.key_id, clientEmail: row.client_email, projectId: row.project_id, publicKeyPem: row.public_key }
  );
}

export function saveAccessToken(store: Store, token: string, grant: AccessTokenGrant): void {
  const db = messagingTables(store).db;
  // Each save clears out expired rows, which keeps the table from growing with dead tokens.
  db.prepare('DELETE FROM messaging_access_tokens WHERE expires_at < ?').run(Date.now());
  db.prepare(
    'INSERT INTO messaging_access_tokens (token_hash, client_email, project_id, scopes, expires_at) VALUES (?, ?, ?, ?, ?)',
  ).run(sha256(token), grant.clientEmail, grant.projectId, grant.scopes.join(' '), grant.expiresAt);
}

/** The grant of a live access token, or undefined for an unknown or expired one. */
export function accessTokenGrant(store: Store, token: string): AccessTokenGrant | undefined {
  const row = messagingTables(store)
    .db.prepare('SELECT client_email, project_id, scopes, expires_at FROM messaging_access_tokens WHERE token_hash = ?')
    .get(sha256(token)) as { client_email: string; project_id: string; scopes: string; expires_at: number } | undefined;
  // Expired rows stay until the next save, so expiry is checked here too. The end is exclusive:
  // with expires_at 5000 a token works at 4999 and is refused at 5000.
  if (!row || row.expires_at <= Date.now()) return undefined;
  return {
    clientEmail: row.client_email,
    projectId: row.project_id,
    scopes: row.scopes.split(' '),
    expiresAt: row.expires_at,
  };
}
