// The relay's directory over the document database's REST interface: one
// document by path, or a structured query for an e-mail, authorised by the
// service account's access token (datastore scope). The token is kept until
// shortly before it expires; a refused one is dropped and asked for again once.
import { DATASTORE_SCOPES, exchangeAccessToken, type AccessToken } from './access_token.ts';
import { isPlainSegment, type DocData, type RelayDirectory } from './relay_directory.ts';
import type { ServiceAccountKey } from './service_account.ts';
import { fromRestFields, toRestValue } from '../cloud/database/rest_values.ts';
import type { NameOwner } from '../cloud/auth/reserved_names.ts';

/** A database that has not answered by then has failed. */
const REST_CALL_TIMEOUT_MS = 10_000;
/** A token this close to its expiry is replaced before use. */
const TOKEN_MARGIN_MS = 60_000;

export interface RestDirectoryOptions {
  /** The REST base up to and without "/projects/..." (read at each call: a server's own port comes late). */
  base: () => string;
  /** The service account's key; its project is the database's. */
  key: () => ServiceAccountKey;
  fetch?: typeof fetch;
}

/** The database refused or failed: the relay answers 503 and logs the cause. */
export class DirectoryError extends Error {
  readonly statusCode = 503;
}

export function restDirectory(options: RestDirectoryOptions): RelayDirectory {
  const fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  let token: Promise<AccessToken> | undefined;

  const accessToken = async (): Promise<string> => {
    const current = token;
    if (current) {
      const held = await current.catch(() => undefined);
      if (held && held.expiresAt - TOKEN_MARGIN_MS > Date.now()) return held.token;
      if (token === current) token = undefined;
    }
    token ??= exchangeAccessToken(options.key(), fetchFn, DATASTORE_SCOPES);
    return (await token).token;
  };

  const documentsUrl = () => {
    const base = options.base().replace(/\/+$/, '');
    const project = encodeURIComponent(options.key().project_id);
    return `${base}/projects/${project}/databases/(default)/documents`;
  };

  /** The answer's JSON, or null for a missing document; one retry with a fresh token after 401. */
  const call = async (url: string, init: RequestInit = {}): Promise<unknown> => {
    for (let attempt = 0; ; attempt++) {
      const response = await fetchFn(url, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${await accessToken()}` },
        signal: AbortSignal.timeout(REST_CALL_TIMEOUT_MS),
      });
      if (response.status === 401 && attempt === 0) {
        token = undefined;
        continue;
      }
      const answer: unknown = await response.json().catch(() => undefined);
      const error = (answer as { error?: { message?: unknown; status?: unknown } } | undefined)?.error;
      // Only the database's own "no such document" is an absence; any other 404
      // (a wrong base address, an unknown database) is a failure to report.
      if (response.status === 404 && error?.status === 'NOT_FOUND' && /^Document "/.test(String(error.message))) {
        return null;
      }
      if (!response.ok) {
        const message = error?.message;
        throw new DirectoryError(
          `The document database answered HTTP ${response.status}${typeof message === 'string' ? `: ${message}` : ''}`,
        );
      }
      return answer;
    }
  };

  const getDocument = async (...segments: string[]): Promise<DocData | null> => {
    if (!segments.every(isPlainSegment)) return null;
    const answer = await call(`${documentsUrl()}/${segments.map(encodeURIComponent).join('/')}`);
    if (answer === null) return null;
    return fromRestFields((answer as { fields?: unknown }).fields ?? {});
  };

  const query = async (collectionId: string, email?: string, limit?: number): Promise<DocData[]> => {
    const structuredQuery = {
      from: [{ collectionId }],
      ...(email === undefined
        ? {}
        : { where: { fieldFilter: { field: { fieldPath: 'email' }, op: 'EQUAL', value: toRestValue(email) } } }),
      ...(limit === undefined ? {} : { limit }),
    };
    const answer = await call(`${documentsUrl()}:runQuery`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ structuredQuery }),
    });
    if (!Array.isArray(answer)) throw new DirectoryError('A query answered no list of results');
    // Results without a document carry only the read time (nothing matched).
    return answer
      .map((result: { document?: { fields?: unknown } }) => result?.document)
      .filter((doc) => doc !== undefined)
      .map((doc) => fromRestFields(doc.fields ?? {}));
  };

  const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

  return {
    userByUid: (uid) => getDocument('Users', uid),
    usersByEmail: (email) => query('Users', email),
    privateRecord: (email) => getDocument('UserPrivate', email.toLowerCase()),
    chatRoom: (roomId) => getDocument('ChatRooms', roomId),
    chatMessage: (roomId, messageId) => getDocument('ChatRooms', roomId, 'chats', messageId),
    isNotificationManager: async (email) =>
      email.length > 0 && (await query('Notification Managers', email, 1)).length > 0,
    reservedNames: async () => {
      const [offices, managers] = await Promise.all([query('Support'), query('Notification Managers')]);
      const owners: NameOwner[] = offices.flatMap((office) => {
        const email = textOf(office.email);
        return email === undefined ? [] : [{ email, name: office.displayName }];
      });
      const emails = [...new Set([...owners.map((o) => o.email), ...managers.map((m) => textOf(m.email))])];
      const records = await Promise.all(
        emails
          .filter((email) => email !== undefined)
          .map(async (email) => (await query('Users', email)).map((record) => ({ email, name: record.name }))),
      );
      return [...owners, ...records.flat()];
    },
  };
}
