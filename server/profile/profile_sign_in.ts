// One-time codes and bearer tokens. A code is 8 digits, bound to one staff
// e-mail, valid for CODE_LIFETIME_MS, used once, and refused after
// MAX_WRONG_ATTEMPTS wrong tries until a new one is sent; sending a new code
// retires the older ones. Tokens are random, kept only as hashes, bound to
// the e-mail that signed in, and expire.
import { randomBytes, randomInt } from 'node:crypto';
import type { StandIn } from '../stand_in.ts';
import { isProfileCode } from '../settings.ts';
import { ProfileError, unauthorized } from './profile_error.ts';
import { profileOf, profileTables, tokenHash } from './profile_store.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
export const TOKEN_LIFETIME_MS = 12 * 60 * 60 * 1000;

interface CodeRow {
  id: number;
  email: string;
  code: string;
  sent_at: number;
  expires_at: number;
  wrong_attempts: number;
  used_at: number | null;
}

export interface MailedCode {
  code: string;
  sentAt: number;
  expiresAt: number;
  state: 'valid' | 'used' | 'expired' | 'replaced' | 'locked';
}

/** The code a test run fixes, honoured only under the test setting. */
function fixedCode(standIn: StandIn): string | undefined {
  const { testMode, profileFixedCode } = standIn.settings;
  return testMode && profileFixedCode && isProfileCode(profileFixedCode) ? profileFixedCode : undefined;
}

/** Mails a new code to a staff member (into the mailbox). No leading zero, since the app sends the code as a number. */
export function sendCode(standIn: StandIn, email: string, now = Date.now()): MailedCode {
  const store = profileTables(standIn.store);
  if (!profileOf(store, email)) throw new ProfileError(404, 'No staff member has this e-mail');
  const code = fixedCode(standIn) ?? String(randomInt(10_000_000, 100_000_000));
  store.db
    .prepare('INSERT INTO profile_codes (email, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(email, code, now, now + CODE_LIFETIME_MS);
  return { code, sentAt: now, expiresAt: now + CODE_LIFETIME_MS, state: 'valid' };
}

/** The codes mailed to an address, newest first. */
export function mailbox(standIn: StandIn, email: string, now = Date.now()): MailedCode[] {
  const rows = profileTables(standIn.store)
    .db.prepare('SELECT * FROM profile_codes WHERE email = ? ORDER BY id DESC LIMIT 50')
    .all(email) as CodeRow[];
  return rows.map((row, index) => ({
    code: row.code,
    sentAt: row.sent_at,
    expiresAt: row.expires_at,
    state:
      row.used_at !== null
        ? 'used'
        : index > 0
          ? 'replaced'
          : row.wrong_attempts >= MAX_WRONG_ATTEMPTS
            ? 'locked'
            : row.expires_at <= now
              ? 'expired'
              : 'valid',
  }));
}

/** Exchanges an e-mail and its newest code for a new token. */
export function signIn(standIn: StandIn, email: string, otp: number, now = Date.now()): string {
  const store = profileTables(standIn.store);
  const latest = store.db.prepare('SELECT * FROM profile_codes WHERE email = ? ORDER BY id DESC LIMIT 1').get(email) as
    CodeRow | undefined;
  if (!latest || latest.used_at !== null || latest.expires_at <= now) throw unauthorized();
  if (latest.wrong_attempts >= MAX_WRONG_ATTEMPTS)
    throw new ProfileError(429, 'Too many wrong codes; ask for a new one');
  if (Number(latest.code) !== otp) {
    store.db.prepare('UPDATE profile_codes SET wrong_attempts = wrong_attempts + 1 WHERE id = ?').run(latest.id);
    throw unauthorized();
  }
  store.db.prepare('UPDATE profile_codes SET used_at = ? WHERE id = ?').run(now, latest.id);
  const token = randomBytes(32).toString('base64url');
  store.db
    .prepare('INSERT INTO profile_tokens (hash, email, issued_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), latest.email, now, now + TOKEN_LIFETIME_MS);
  return token;
}

/** The e-mail a token belongs to, or null when it is unknown, expired or revoked. */
export function ownerOfToken(standIn: StandIn, token: string, now = Date.now()): string | null {
  const row = profileTables(standIn.store)
    .db.prepare('SELECT email, expires_at, revoked FROM profile_tokens WHERE hash = ?')
    .get(tokenHash(token)) as { email: string; expires_at: number; revoked: number } | undefined;
  return row && !row.revoked && row.expires_at > now ? row.email : null;
}

/** Revokes one token, or every token of an e-mail; gives how many were revoked. */
export function revokeTokens(standIn: StandIn, which: { token?: string; email?: string }): number {
  const db = profileTables(standIn.store).db;
  if (which.token)
    return db.prepare('UPDATE profile_tokens SET revoked = 1 WHERE hash = ?').run(tokenHash(which.token)).changes;
  if (which.email) return db.prepare('UPDATE profile_tokens SET revoked = 1 WHERE email = ?').run(which.email).changes;
  return 0;
}
