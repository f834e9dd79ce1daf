// Seeds a real project's database with what the app and its rules read
// before anyone signs in: `General/settings`, the `Support` offices and the
// `Notification Managers`. One commit over the database's REST interface,
// with the relay's service account; each document is written whole. The
// deployed rules find a role by document name, so a role's document must be
// named by its e-mail in lower case: any other name is refused before writing.
import { exchangeAccessToken, DATASTORE_SCOPES } from '../relay/access_token.ts';
import type { ServiceAccountKey } from '../relay/service_account.ts';
import { toRestFields } from '../cloud/database/rest_values.ts';

export interface SeedDocument {
  /** "Collection/id" */
  path: string;
  data: Record<string, unknown>;
}

const SEEDED = ['General', 'Support', 'Notification Managers'];
const ROLES = ['Support', 'Notification Managers'];

/** The documents of a seed file, or an error naming the first wrong one. */
export function checkSeed(value: unknown): SeedDocument[] {
  if (!Array.isArray(value)) throw new Error('A seed file is a list of {"path", "data"}');
  return value.map((entry: unknown, index) => {
    const { path, data } = (entry ?? {}) as { path?: unknown; data?: unknown };
    const where = `Entry ${index + 1}`;
    if (typeof path !== 'string' || !data || typeof data !== 'object' || Array.isArray(data))
      throw new Error(`${where} needs a "path" text and a "data" object`);
    const segments = path.split('/');
    if (segments.length !== 2 || segments.some((s) => s === '') || !SEEDED.includes(segments[0]))
      throw new Error(`${where}: "${path}" is not a document of ${SEEDED.join(', ')}`);
    const email = (data as { email?: unknown }).email;
    if (ROLES.includes(segments[0]) && (typeof email !== 'string' || segments[1] !== email.toLowerCase()))
      throw new Error(`${where}: "${path}" must be named by its e-mail in lower case`);
    return { path, data: data as Record<string, unknown> };
  });
}

/** Writes the documents in one commit; the number written. */
export async function seedPlatform(
  key: ServiceAccountKey,
  documents: SeedDocument[],
  restBase: string,
  fetchFn: typeof fetch = fetch,
): Promise<number> {
  const { token } = await exchangeAccessToken(key, fetchFn, DATASTORE_SCOPES);
  const database = `projects/${key.project_id}/databases/(default)`;
  const response = await fetchFn(`${restBase}/${database}/documents:commit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({
      writes: documents.map(({ path, data }) => ({
        update: { name: `${database}/documents/${path}`, fields: toRestFields(data) },
      })),
    }),
    signal: AbortSignal.timeout(30_000),
  });
  if (!response.ok)
    throw new Error(`The database refused the seed (HTTP ${response.status}): ${await response.text()}`);
  return documents.length;
}
