// What `npm start` prints when the stand-in cannot start: one line saying what
// is wrong and what to do, in place of a stack trace.

/** A setting of the environment that cannot be used. */
export class SettingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingError';
  }
}

export interface StartUpContext {
  host?: string;
  port?: number;
  storagePort?: number;
  dbPath?: string;
}

export function startUpFailureText(error: unknown, context: StartUpContext): string {
  if (error instanceof SettingError) return `Cannot start: ${error.message}.`;
  const { code, port } = (error ?? {}) as { code?: unknown; port?: unknown };
  // The stand-in listens on two ports: the app's and the storage downloads'.
  const [setting, taken] =
    port !== undefined && port === context.storagePort
      ? ['QOR_STORAGE_PORT', context.storagePort]
      : ['QOR_PORT', context.port];
  if (code === 'EADDRINUSE')
    return `Cannot start: port ${taken} on ${context.host} is in use by another program; stop it or choose another port with ${setting} (e.g. ${setting}=5400 npm start).`;
  if (code === 'EACCES' || code === 'EADDRNOTAVAIL')
    return `Cannot start: cannot listen on ${context.host} port ${taken} (${String(code)}); choose another with QOR_HOST and ${setting}.`;
  if (code === 'SQLITE_NOTADB')
    return `Cannot start: ${context.dbPath} is not a database (QOR_DB); it was left untouched. Point QOR_DB at another file, or move this one away to start with a fresh database.`;
  if (typeof code === 'string' && code.startsWith('SQLITE_CANTOPEN'))
    return `Cannot start: the database ${context.dbPath} (QOR_DB) cannot be opened; check that its folder exists and can be written.`;
  const message = error instanceof Error ? error.message : String(error);
  return `Cannot start: ${message}`;
}
