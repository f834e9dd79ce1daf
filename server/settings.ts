// Settings of the stand-in server; every value can be overridden by the
// environment so that each service could point at its real host.
import path from 'node:path';
import { SettingError } from './start_up_failure.ts';
import { fileURLToPath } from 'node:url';

/** The sample data shipped with the stand-in. */
export const FIXTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

export interface ServerSettings {
  host: string;
  port: number;
  /** Port of the storage's download origin (same host); 0: any free port. */
  storagePort: number;
  /** Port of the platform SDK's emulator interfaces (same host), for a firebase test build; 0: any free port; unset: none. */
  emulatorPort?: number;
  /** SQLite file; ":memory:" for throw-away runs. */
  dbPath: string;
  /** Folder of the built app served at "/", or undefined to serve no app. */
  appDir?: string;
  /** Omit "; charset=utf-8" from the web host's JSON answers. */
  webOmitCharset: boolean;
  /** Largest accepted request body, bytes. */
  bodyLimit: number;
  /** The log's level: "error" logs every failure of the server, "info" every request too, "silent" nothing. */
  logLevel: string;
  /** Test switches (fixed one-time codes, sample link pages...). */
  testMode: boolean;
  /** The push relay's service-account key file (standard key form); unset: the stand-in's own throw-away key. */
  serviceAccountFile?: string;
  /** Host of the push send endpoint, ending with "/"; unset: this server's /cloud/fcm/. */
  messagingHost?: string;
  /** The university web host as the relay reads it, ending with "/"; unset: this server's /web/. */
  relayWebHost?: string;
  /**
   * The `/relay` address of a push relay running alone, which the app is told
   * at run time; set: the stand-in mounts no relay of its own.
   */
  relayBase?: string;
  /** One-time code the profile service sends every time (8 digits, no leading zero); honoured only in test mode. */
  profileFixedCode?: string;
}

function httpAddress(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  let protocol = '';
  try {
    protocol = new URL(text).protocol;
  } catch {
    // Refused below.
  }
  if (protocol !== 'http:' && protocol !== 'https:')
    throw new SettingError(`${name} must be an http(s) address, not "${text}"`);
  return text.replace(/\/+$/, '');
}

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text.trim()) || value < min || value > max)
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  return value;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: env.QOR_HOST ?? '127.0.0.1',
    port: wholeNumber(env, 'QOR_PORT', 5318, 0, 65535),
    storagePort: wholeNumber(env, 'QOR_STORAGE_PORT', 5319, 0, 65535),
    emulatorPort: env.QOR_EMULATOR_PORT ? wholeNumber(env, 'QOR_EMULATOR_PORT', 0, 0, 65535) : undefined,
    dbPath: env.QOR_DB ?? path.resolve('data', 'standin.sqlite'),
    appDir: path.resolve(env.QOR_APP_DIR ?? 'dist'),
    webOmitCharset: env.QOR_WEB_OMIT_CHARSET === '1',
    bodyLimit: wholeNumber(env, 'QOR_BODY_LIMIT', 12 * 1024 * 1024, 1, Number.MAX_SAFE_INTEGER),
    logLevel: env.QOR_LOG_LEVEL ?? 'warn',
    testMode: env.QOR_TEST_MODE === '1',
    serviceAccountFile: env.QOR_SERVICE_ACCOUNT_FILE || undefined,
    messagingHost: env.QOR_MESSAGING_HOST || undefined,
    relayWebHost: env.QOR_RELAY_WEB_HOST || undefined,
    relayBase: httpAddress(env, 'QOR_RELAY_BASE'),
    profileFixedCode: env.QOR_PROFILE_FIXED_CODE || undefined,
  };
}

/** A one-time code the profile service can send: 8 digits, no leading zero (the app sends it as a number). */
export const isProfileCode = (code: string): boolean => /^[1-9]\d{7}$/.test(code);

/** Settings given that this start will not use, each said in a line. */
export function ignoredSettings(settings: ServerSettings): string[] {
  const code = settings.profileFixedCode;
  if (code === undefined) return [];
  if (!settings.testMode) return ['QOR_PROFILE_FIXED_CODE is ignored: it is honoured only with QOR_TEST_MODE=1'];
  if (!isProfileCode(code)) return ['QOR_PROFILE_FIXED_CODE is ignored: it must be 8 digits without a leading zero'];
  return [];
}
