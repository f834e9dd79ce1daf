// The accounts of the stand-in's authentication and the Google accounts its
// account chooser offers, in the store's database.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { statement, type Store } from '../../store.ts';
import { FIXTURES_DIR } from '../../settings.ts';
import { ensureKeyTable } from './auth_tokens.ts';

export interface Account {
  uid: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
  lastSignInAt: number;
  googleSub: string | null;
  hasPassword: boolean;
}

export interface GoogleAccountRow {
  sub: string;
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  /** Shown in the chooser's list (seeded accounts); typed-in ones are not listed. */
  listed: boolean;
}

const DAY_MS = 86_400_000;

export function ensureAuthTables(store: Store): void {
  ensureKeyTable(store);
  store.db.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      email_lower TEXT NOT NULL UNIQUE,
      display_name TEXT,
      photo_url TEXT,
      created_at INTEGER NOT NULL,
      last_sign_in_at INTEGER NOT NULL,
      google_sub TEXT UNIQUE,
      password_hash TEXT
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS auth_refresh_tokens_by_uid ON auth_refresh_tokens (uid);
    CREATE TABLE IF NOT EXISTS google_accounts (
      sub TEXT PRIMARY KEY,
      email TEXT NOT NULL,
      email_lower TEXT NOT NULL UNIQUE,
      display_name TEXT,
      photo_url TEXT,
      listed INTEGER NOT NULL DEFAULT 0,
      position INTEGER NOT NULL DEFAULT 0
    ) WITHOUT ROWID;
  `);
  ensureProviderColumn(store);
}

interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_sign_in_at: number;
  google_sub: string | null;
  password_hash: string | null;
}

function toAccount(row: AccountRow | undefined): Account | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    photoUrl: row.photo_url,
    createdAt: row.created_at,
    lastSignInAt: row.last_sign_in_at,
    googleSub: row.google_sub,
    hasPassword: row.password_hash !== null,
  };
}

/**
 * Accounts read are kept by uid, since every request with a token asks for
 * its account; any change of an account's row, by any statement, drops it
 * (so a deleted account's tokens stop at once). Nothing read inside a
 * transaction is kept: it may roll back.
 */
const accountCaches = new WeakMap<Store, Map<string, Account | null>>();
function accountCache(store: Store): Map<string, Account | null> {
  let cache = accountCaches.get(store);
  if (!cache) {
    const kept = (cache = new Map<string, Account | null>());
    accountCaches.set(store, kept);
    store.db.function('auth_account_changed', { varargs: false }, (uid: unknown) => {
      kept.delete(String(uid));
      return null;
    });
    store.db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS auth_accounts_inserted AFTER INSERT ON main.auth_accounts
        BEGIN SELECT auth_account_changed(NEW.uid); END;
      CREATE TEMP TRIGGER IF NOT EXISTS auth_accounts_updated AFTER UPDATE ON main.auth_accounts
        BEGIN SELECT auth_account_changed(OLD.uid), auth_account_changed(NEW.uid); END;
      CREATE TEMP TRIGGER IF NOT EXISTS auth_accounts_deleted AFTER DELETE ON main.auth_accounts
        BEGIN SELECT auth_account_changed(OLD.uid); END;`);
  }
  return cache;
}

export function accountByUid(store: Store, uid: string): Account | null {
  const cache = accountCache(store);
  // The kept rows are the open connection's: once it closes, this fails like any read.
  const kept = store.db.open ? cache.get(uid) : undefined;
  if (kept !== undefined) return kept;
  const account = toAccount(statement<AccountRow>(store, 'SELECT * FROM auth_accounts WHERE uid = ?').get(uid));
  if (!store.db.inTransaction) cache.set(uid, account && Object.freeze(account));
  return account;
}

/** E-mail addresses are one account each, whatever their letter case. */
export function accountByEmail(store: Store, email: string): Account | null {
  return toAccount(
    statement<AccountRow>(store, 'SELECT * FROM auth_accounts WHERE email_lower = ?').get(email.toLowerCase()),
  );
}

export function accountByGoogleSub(store: Store, sub: string): Account | null {
  return toAccount(statement<AccountRow>(store, 'SELECT * FROM auth_accounts WHERE google_sub = ?').get(sub));
}

/** A uid like the platform's: 28 letters and digits. */
export function newUid(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(28);
  let uid = '';
  for (const b of bytes) uid += chars[b % chars.length];
  return uid;
}

export function createAccount(
  store: Store,
  fields: {
    uid?: string;
    email: string;
    displayName: string | null;
    photoUrl: string | null;
    createdAt?: number;
    googleSub?: string | null;
    password?: string;
  },
): Account {
  const now = Date.now();
  const uid = fields.uid ?? newUid();
  store.db
    .prepare(
      `INSERT INTO auth_accounts (uid, email, email_lower, display_name, photo_url, created_at, last_sign_in_at, google_sub, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      uid,
      fields.email,
      fields.email.toLowerCase(),
      fields.displayName,
      fields.photoUrl,
      fields.createdAt ?? now,
      fields.createdAt ?? now,
      fields.googleSub ?? null,
      fields.password === undefined ? null : hashPassword(fields.password),
    );
  return accountByUid(store, uid)!;
}

export function linkGoogle(store: Store, uid: string, sub: string): void {
  store.db.prepare('UPDATE auth_accounts SET google_sub = ? WHERE uid = ?').run(sub, uid);
}

export function touchSignIn(store: Store, uid: string): void {
  store.db.prepare('UPDATE auth_accounts SET last_sign_in_at = ? WHERE uid = ?').run(Date.now(), uid);
}

export function deleteAccountRow(store: Store, uid: string): void {
  store.db.transaction(() => {
    store.db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?').run(uid);
    store.db.prepare('DELETE FROM auth_accounts WHERE uid = ?').run(uid);
  })();
}

// ---- passwords ----

function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt:${salt.toString('base64')}:${hash.toString('base64')}`;
}

export function checkPassword(store: Store, uid: string, password: string): boolean {
  const row = store.db.prepare('SELECT password_hash FROM auth_accounts WHERE uid = ?').get(uid) as
    { password_hash: string | null } | undefined;
  const stored = row?.password_hash;
  if (!stored) return false;
  const [scheme, salt, hash] = stored.split(':');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(expected, actual);
}

// ---- refresh tokens (kept hashed) ----

const digest = (token: string) => createHash('sha256').update(token).digest('hex');

/** The sign-in a refresh token renews: its identity tokens keep its time and provider. */
export interface SignInSession {
  uid: string;
  /** Milliseconds since the epoch. */
  signedInAt: number;
  provider: string;
}

function ensureProviderColumn(store: Store): void {
  const columns = store.db.prepare('PRAGMA table_info(auth_refresh_tokens)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'sign_in_provider'))
    store.db.exec('ALTER TABLE auth_refresh_tokens ADD COLUMN sign_in_provider TEXT');
}

/** A new sign-in of the account: the refresh token that renews it. */
export function startSession(
  store: Store,
  uid: string,
  provider: string,
): { refreshToken: string; session: SignInSession } {
  const refreshToken = randomBytes(32).toString('base64url');
  const session = { uid, signedInAt: Date.now(), provider };
  store.db
    .prepare('INSERT INTO auth_refresh_tokens (token_hash, uid, created_at, sign_in_provider) VALUES (?, ?, ?, ?)')
    .run(digest(refreshToken), uid, session.signedInAt, provider);
  return { refreshToken, session };
}

export function sessionOfRefreshToken(store: Store, token: string): SignInSession | null {
  const row = store.db
    .prepare('SELECT uid, created_at, sign_in_provider FROM auth_refresh_tokens WHERE token_hash = ?')
    .get(digest(token)) as { uid: string; created_at: number; sign_in_provider: string | null } | undefined;
  if (!row) return null;
  // Sessions from before the provider was kept count as Google's, the app's one sign-in outside the testing build.
  return { uid: row.uid, signedInAt: row.created_at, provider: row.sign_in_provider ?? 'google.com' };
}

export function revokeRefreshToken(store: Store, token: string): void {
  store.db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ?').run(digest(token));
}

// ---- Google accounts of the chooser ----

interface GoogleRow {
  sub: string;
  email: string;
  display_name: string | null;
  photo_url: string | null;
  listed: number;
}

const toGoogle = (row: GoogleRow): GoogleAccountRow => ({
  sub: row.sub,
  email: row.email,
  displayName: row.display_name,
  photoUrl: row.photo_url,
  listed: row.listed === 1,
});

export function listedGoogleAccounts(store: Store): GoogleAccountRow[] {
  return (
    store.db.prepare('SELECT * FROM google_accounts WHERE listed = 1 ORDER BY position, email').all() as GoogleRow[]
  ).map(toGoogle);
}

export function googleAccountBySub(store: Store, sub: string): GoogleAccountRow | null {
  const row = store.db.prepare('SELECT * FROM google_accounts WHERE sub = ?').get(sub) as GoogleRow | undefined;
  return row ? toGoogle(row) : null;
}

/** The Google account of an e-mail, made on first use (an e-mail typed into the chooser). */
export function googleAccountFor(store: Store, email: string, displayName: string | null): GoogleAccountRow {
  const row = store.db.prepare('SELECT * FROM google_accounts WHERE email_lower = ?').get(email.toLowerCase()) as
    GoogleRow | undefined;
  if (row) return toGoogle(row);
  const sub = String(100000000000000000000n + BigInt(`0x${randomBytes(8).toString('hex')}`));
  store.db
    .prepare(
      'INSERT INTO google_accounts (sub, email, email_lower, display_name, photo_url, listed, position) VALUES (?, ?, ?, ?, ?, 0, 0)',
    )
    .run(sub, email, email.toLowerCase(), displayName, avatarPath(sub));
  return googleAccountBySub(store, sub)!;
}

// ---- sample accounts ----

/** The generated letter picture of a Google account (a path; answers make it absolute). */
export const avatarPath = (sub: string) => `/cloud/auth/avatar/${sub}.svg`;

interface AccountFixture {
  uid: string;
  email: string;
  displayName: string | null;
  /** A picture of its own (a generated letter picture); false: none. */
  photo?: boolean;
  createdDaysAgo: number;
  /** Offered in the account chooser (and linked to a Google account). */
  google: boolean;
  /** Can also sign in with the test password. */
  password?: boolean;
}

// A function, since the seed module imports this one.
export const accountFixturesFile = () => path.join(FIXTURES_DIR, 'auth', 'accounts.json');

/** The password of the sample test accounts; a setting, so a shared stand-in can change it. */
export function testAccountPassword(): string {
  return process.env.QOR_TEST_ACCOUNT_PASSWORD ?? 'qorvan-test-2026';
}

export function seedAccounts(store: Store): void {
  ensureAuthTables(store);
  const fixtures = JSON.parse(fs.readFileSync(accountFixturesFile(), 'utf8')) as AccountFixture[];
  const now = Date.now();
  const insertGoogle = store.db.prepare(
    'INSERT OR IGNORE INTO google_accounts (sub, email, email_lower, display_name, photo_url, listed, position) VALUES (?, ?, ?, ?, ?, 1, ?)',
  );
  fixtures.forEach((f, index) => {
    const sub = f.google ? `1090000000000000${String(index).padStart(5, '0')}` : null;
    const photoUrl = sub && f.photo !== false ? avatarPath(sub) : null;
    if (sub) insertGoogle.run(sub, f.email, f.email.toLowerCase(), f.displayName, photoUrl, index);
    if (accountByEmail(store, f.email)) return;
    createAccount(store, {
      uid: f.uid,
      email: f.email,
      displayName: f.displayName,
      photoUrl,
      createdAt: now - f.createdDaysAgo * DAY_MS,
      googleSub: sub,
      password: f.password ? testAccountPassword() : undefined,
    });
  });
}
