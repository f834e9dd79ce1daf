// The app's one way of calling the stand-in's cloud routes: a JSON POST that
// carries the caller's identity token; failures become CloudDatabaseError
// with the server's code ("unavailable" when the server cannot be reached,
// "deadline-exceeded" when it does not answer in time).
import { constants } from '../../constants.ts';
import { CloudDatabaseError } from '../cloud_database.ts';

/** `forceRefresh`: a renewed token, even when the one held has not expired. */
export type IdTokenProvider = (forceRefresh?: boolean) => Promise<string | null>;

/** A call the server has not answered by then fails, so that no caller waits without end. */
export const CLOUD_CALL_TIMEOUT_MS = 15_000;

let idTokenProvider: IdTokenProvider = async () => null;

/** Installed by the sign-in binding; gives the signed-in account's identity token, or null. */
export function setIdTokenProvider(provider: IdTokenProvider): void {
  idTokenProvider = provider;
}

export function currentIdToken(): Promise<string | null> {
  return idTokenProvider();
}

/**
 * Sends a request with the identity token. A token the server refuses before
 * it expires (signed by a key since retired) is renewed once and the request
 * sent again; when the sign-in cannot be renewed, the account is signed out.
 */
export async function fetchWithIdToken(send: (token: string | null) => Promise<Response>): Promise<Response> {
  const token = await idTokenProvider().catch(() => null);
  const response = await send(token);
  if (response.status !== 401 || !token) return response;
  // Another call may have renewed it meanwhile.
  const held = await idTokenProvider().catch(() => null);
  const renewed = held && held !== token ? held : await idTokenProvider(true).catch(() => null);
  return renewed && renewed !== token ? send(renewed) : response;
}

export async function cloudPost<T>(route: string, body: unknown, base: string = constants.cloudBase): Promise<T> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), CLOUD_CALL_TIMEOUT_MS);
  let response: Response;
  let payload: { error?: { code?: unknown; message?: unknown } } | undefined;
  try {
    response = await fetchWithIdToken((token) =>
      fetch(`${base}/${route}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify(body),
        signal: abort.signal,
      }),
    );
    payload = (await response.json().catch(() => {
      if (abort.signal.aborted) throw abort.signal.reason;
      return undefined;
    })) as typeof payload;
  } catch (error) {
    if (abort.signal.aborted)
      throw new CloudDatabaseError('deadline-exceeded', `${route} was not answered within ${CLOUD_CALL_TIMEOUT_MS} ms`);
    throw new CloudDatabaseError('unavailable', `The cloud service cannot be reached: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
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
