// The app's one way of calling the stand-in's cloud routes: a JSON POST that
// carries the caller's identity token; failures become CloudDatabaseError
// with the server's code ("unavailable" when the server cannot be reached).
import { constants } from '../../constants.ts';
import { CloudDatabaseError } from '../cloud_database.ts';

export type IdTokenProvider = () => Promise<string | null>;

let idTokenProvider: IdTokenProvider = async () => null;

/** Installed by the sign-in binding; gives the signed-in account's identity token, or null. */
export function setIdTokenProvider(provider: IdTokenProvider): void {
  idTokenProvider = provider;
}

export function currentIdToken(): Promise<string | null> {
  return idTokenProvider();
}

export async function cloudPost<T>(route: string, body: unknown, base: string = constants.cloudBase): Promise<T> {
  let response: Response;
  try {
    const token = await idTokenProvider();
    response = await fetch(`${base}/${route}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  } catch (error) {
    throw new CloudDatabaseError('unavailable', `The cloud service cannot be reached: ${String(error)}`);
  }
  const payload = (await response.json().catch(() => undefined)) as
    { error?: { code?: unknown; message?: unknown } } | undefined;
  if (response.ok && payload !== undefined) return payload as T;
  const error = payload?.error;
  throw new CloudDatabaseError(
    typeof error?.code === 'string' ? error.code : response.ok ? 'internal' : 'unknown',
    typeof error?.message === 'string' ? error.message : `HTTP ${response.status} from ${route}`,
  );
}

/** The WebSocket address of a cloud route. */
export function cloudSocketUrl(route: string, base: string = constants.cloudBase): string {
  return `${base.replace(/^http/, 'ws')}/${route}`;
}
