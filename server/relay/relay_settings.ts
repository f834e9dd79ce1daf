// Settings of the relay running alone, all from the environment. Each
// missing or bad one is named on a line of its own, so a deployment learns
// everything it lacks at its first start.
import fs from 'node:fs';
import { parseServiceAccount, type ServiceAccountKey } from './service_account.ts';

export interface RelaySettings {
  host: string;
  port: number;
  projectId: string;
  serviceAccount: ServiceAccountKey;
  idTokenIssuer: string;
  idTokenAudience: string;
  /** Address of the identity tokens' public keys (a JSON Web Key Set). */
  idTokenKeySet: string;
  /** The document database's REST base, up to and without "/projects/...". */
  databaseRestBase: string;
  /** Host of the push send call. */
  messagingHost: string;
  /** The university web host (managers' names), ending with "/". */
  webHost: string;
  /** The relay's own SQLite file. */
  dbPath: string;
  /** Origins of the app allowed to call from a browser ("https://app.example", "https://localhost"). */
  allowedOrigins: string[];
  /** Lowest level logged; failures are at "error". */
  logLevel: string;
}

export class RelaySettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'RelaySettingsError';
  }
}

function protocolOf(value: string): string {
  try {
    return new URL(value).protocol;
  } catch {
    return '';
  }
}

export function relaySettingsFromEnv(env: NodeJS.ProcessEnv = process.env): RelaySettings {
  const problems: string[] = [];
  const text = (name: string): string => {
    const value = env[name]?.trim();
    if (!value) problems.push(`${name} is not set`);
    return value ?? '';
  };
  const address = (name: string): string => {
    const value = text(name);
    if (value && !/^https?:$/.test(protocolOf(value))) {
      problems.push(`${name} is not an http(s) address: ${value}`);
    }
    return value;
  };
  const withSlash = (value: string) => (value.endsWith('/') ? value : `${value}/`);

  const portText = env.QOR_RELAY_PORT?.trim() || '5320';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port < 1 || port > 65535) {
    problems.push(`QOR_RELAY_PORT is not a port number: ${portText}`);
  }
  const projectId = text('QOR_PROJECT_ID');
  let serviceAccount: ServiceAccountKey | undefined;
  const keyFile = text('QOR_SERVICE_ACCOUNT_FILE');
  if (keyFile) {
    try {
      serviceAccount = parseServiceAccount(fs.readFileSync(keyFile, 'utf8'));
    } catch (error) {
      // The message never quotes the file's contents: it holds the private key.
      const reason =
        (error as NodeJS.ErrnoException).code ?? (error instanceof SyntaxError ? 'not JSON' : (error as Error).message);
      problems.push(`QOR_SERVICE_ACCOUNT_FILE is not a readable service-account key: ${reason}`);
    }
  }
  if (serviceAccount && projectId && serviceAccount.project_id !== projectId) {
    problems.push(`QOR_SERVICE_ACCOUNT_FILE is a key of project ${serviceAccount.project_id}, not of QOR_PROJECT_ID`);
  }
  const allowedOrigins = (env.QOR_RELAY_ALLOWED_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean);
  for (const origin of allowedOrigins) {
    // An origin is a scheme and a host (and port): no path, no wildcard.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#*\s]+$/i.test(origin)) {
      problems.push(`QOR_RELAY_ALLOWED_ORIGINS holds ${origin}, which is not an origin such as https://app.example`);
    }
  }
  const settings = {
    host: env.QOR_RELAY_HOST?.trim() || '127.0.0.1',
    port,
    projectId,
    idTokenIssuer: text('QOR_ID_TOKEN_ISSUER'),
    idTokenAudience: text('QOR_ID_TOKEN_AUDIENCE'),
    idTokenKeySet: address('QOR_ID_TOKEN_KEY_SET'),
    databaseRestBase: address('QOR_DATABASE_REST_BASE'),
    messagingHost: withSlash(address('QOR_MESSAGING_HOST')),
    webHost: withSlash(address('QOR_RELAY_WEB_HOST')),
    dbPath: env.QOR_RELAY_DB?.trim() || 'data/relay.sqlite',
    allowedOrigins,
    logLevel: env.QOR_LOG_LEVEL?.trim() || 'warn',
  };
  if (problems.length > 0 || !serviceAccount) throw new RelaySettingsError(problems);
  return { ...settings, serviceAccount };
}
