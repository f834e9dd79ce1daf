// The stand-in's cloud routes as the local bindings call them: the signed-in
// account's identity token (installed by the sign-in binding) on every call,
// and the document database's failures as CloudDatabaseError with the
// server's code ("unavailable" when the server cannot be reached,
// "deadline-exceeded" when it does not answer in time). The sign-in and
// storage bindings use the same token source through the one request helper.
import { constants } from '../../constants.ts';
import { CloudDatabaseError } from '../cloud_database.ts';
import { SERVICE_CALL_TIMEOUT_MS, ServiceCallError, serviceJson, type TokenSource } from '../service_call.ts';

export type IdTokenProvider = TokenSource;

/** A call the server has not answered by then fails, so that no caller waits without end. */
export const CLOUD_CALL_TIMEOUT_MS = SERVICE_CALL_TIMEOUT_MS;

let idTokenProvider: IdTokenProvider = async () => null;

/** Installed by the sign-in binding; gives the signed-in account's identity token, or null. */
export function setIdTokenProvider(provider: IdTokenProvider): void {
  idTokenProvider = provider;
}

export function currentIdToken(): Promise<string | null> {
  return idTokenProvider();
}

/** The token source of the calls made for the signed-in account; a refused token is renewed once. */
export const signedInToken: TokenSource = (forceRefresh) => idTokenProvider(forceRefresh);

export async function cloudPost<T>(route: string, body: unknown, base: string = constants.cloudBase): Promise<T> {
  try {
    return await serviceJson<T>(`${base}/${route}`, {
      json: body,
      token: signedInToken,
      timeoutMs: CLOUD_CALL_TIMEOUT_MS,
    });
  } catch (error) {
    if (!(error instanceof ServiceCallError)) throw error;
    if (error.failure === 'timeout')
      throw new CloudDatabaseError('deadline-exceeded', `${route} was not answered within ${CLOUD_CALL_TIMEOUT_MS} ms`);
    if (error.failure === 'unreachable')
      throw new CloudDatabaseError('unavailable', `The cloud service cannot be reached: ${error.message}`);
    const answered = error.status !== undefined && error.status >= 200 && error.status < 300;
    throw new CloudDatabaseError(error.code ?? (answered ? 'internal' : 'unknown'), error.message);
  }
}

/** The WebSocket address of a cloud route. */
export function cloudSocketUrl(route: string, base: string = constants.cloudBase): string {
  return `${base.replace(/^http/, 'ws')}/${route}`;
}
