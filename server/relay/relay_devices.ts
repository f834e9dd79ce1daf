// The relay's own record of which device tokens each account's devices
// registered, by an authenticated call when the app gets a token. An
// account's record lists its tokens too, but the account writes that list
// itself: the relay pushes only to tokens that are on both, so a token copied
// from someone else's record reaches nobody. By verified e-mail, in lower
// case, as the relay finds receivers by their e-mail.
import type Sqlite from 'better-sqlite3';
import type { RelayRoute } from './relay_route.ts';
import { badRelayRequest } from './relay_error.ts';
import { BEARER_HEADERS } from '../request_schema.ts';

/** More devices than this per account: the oldest registration goes. */
const MAX_DEVICES = 50;
const MAX_TOKEN_CHARS = 4096;

const SCHEMA = `CREATE TABLE IF NOT EXISTS relay_devices (
  token TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  registered_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS relay_devices_by_email ON relay_devices (email, registered_at);`;

/** A token belongs to the account that registered it last: a phone signed in to another account moves with it. */
export function registerDevice(db: Sqlite.Database, email: string, token: string, now = Date.now()): void {
  db.exec(SCHEMA);
  const owner = email.toLowerCase();
  db.transaction(() => {
    db.prepare(
      `INSERT INTO relay_devices (token, email, registered_at) VALUES (?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET email = excluded.email, registered_at = excluded.registered_at`,
    ).run(token, owner, now);
    db.prepare(
      `DELETE FROM relay_devices WHERE email = ? AND token NOT IN
         (SELECT token FROM relay_devices WHERE email = ? ORDER BY registered_at DESC LIMIT ?)`,
    ).run(owner, owner, MAX_DEVICES);
  })();
}

/** The listed tokens that a device of this account registered, in the list's order. */
export function registeredTokens(db: Sqlite.Database, email: string, listed: string[]): string[] {
  db.exec(SCHEMA);
  const own = new Set(
    (db.prepare('SELECT token FROM relay_devices WHERE email = ?').all(email.toLowerCase()) as { token: string }[]).map(
      (r) => r.token,
    ),
  );
  return listed.filter((t) => own.has(t));
}

const DEVICE_BODY = {
  type: 'object',
  properties: { token: { type: 'string', minLength: 1, maxLength: MAX_TOKEN_CHARS, pattern: '^\\S*$' } },
  required: ['token'],
} as const;

/** POST /relay/devices {token}: this device's push token, for the signed-in account. */
export const devicesRoute: RelayRoute = (app, relay) => {
  relay.db.exec(SCHEMA);
  const schema = { body: DEVICE_BODY, headers: BEARER_HEADERS };
  const schemaErrorFormatter = badRelayRequest({ token: 'token must be a device token' });
  app.post('/devices', { schema, schemaErrorFormatter }, async (req) => {
    registerDevice(relay.db, req.relayCaller.email, req.body.token);
    return {};
  });
};
