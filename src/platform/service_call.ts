// The one way the app calls our own servers over HTTP (the stand-in's cloud,
// sign-in and storage routes, the push relay, the profile service): the
// bearer token, asked for afresh once when the server refuses it, an
// optional time-out that covers the answer's body too, and the error
// envelope {error: {code, message}} read in one place. Each binding turns a
// ServiceCallError into its own port's error.

/** The time-out of the calls that must not keep their caller waiting without end. */
export const SERVICE_CALL_TIMEOUT_MS = 15_000;

/** Gives the bearer token, or null; `forceRefresh`: a renewed one, even when the one held has not expired. */
export type TokenSource = (forceRefresh?: boolean) => Promise<string | null>;

export interface ServiceRequest {
  method?: 'GET' | 'POST';
  /** Sent as JSON, with its content type. */
  json?: unknown;
  /** Sent as it is; its content type goes in `headers`. */
  blob?: Blob;
  headers?: Record<string, string>;
  /** The bearer token (sent even when empty), or where to get it: a source is asked again once after a 401. */
  token?: string | TokenSource;
  /** Without it the call waits as long as the connection does. */
  timeoutMs?: number;
}

export interface ServiceAnswer {
  status: number;
  ok: boolean;
  bytes: ArrayBuffer;
}

/**
 * "unreachable": no answer came (no network, connection refused);
 * "timeout": none came within the time-out; "refused": the server answered
 * with an error status, or with a body that is not JSON.
 */
export type ServiceFailure = 'unreachable' | 'timeout' | 'refused';

export class ServiceCallError extends Error {
  constructor(
    readonly failure: ServiceFailure,
    message: string,
    /** The answer's status, for "refused". */
    readonly status?: number,
    /** The envelope's code and message, as the server gave them, when it did. */
    readonly code?: string,
    readonly serverMessage?: string,
  ) {
    super(message);
    this.name = 'ServiceCallError';
  }
}

/** Sends the request with the token; a token refused (401) is renewed once and the request sent again. */
async function sendWithToken(
  source: TokenSource,
  send: (token: string | null) => Promise<Response>,
): Promise<Response> {
  const token = (await source().catch(() => null)) || null;
  const response = await send(token);
  if (response.status !== 401 || !token) return response;
  // Another call may have renewed it meanwhile.
  const held = await source().catch(() => null);
  const renewed = held && held !== token ? held : await source(true).catch(() => null);
  return renewed && renewed !== token ? send(renewed) : response;
}

/** The answer as it came, whatever its status; throws only when none came (in time). */
export async function serviceCall(url: string, request: ServiceRequest = {}): Promise<ServiceAnswer> {
  const abort = request.timeoutMs === undefined ? undefined : new AbortController();
  const timer = abort && setTimeout(() => abort.abort(), request.timeoutMs);
  const send = (token: string | null) =>
    fetch(url, {
      method: request.method ?? (request.json === undefined && request.blob === undefined ? 'GET' : 'POST'),
      headers: {
        ...(request.json === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...request.headers,
        ...(token === null ? {} : { Authorization: `Bearer ${token}` }),
      },
      body: request.json === undefined ? request.blob : JSON.stringify(request.json),
      ...(abort ? { signal: abort.signal } : {}),
    });
  try {
    const { token } = request;
    const response = typeof token === 'function' ? await sendWithToken(token, send) : await send(token ?? null);
    return { status: response.status, ok: response.ok, bytes: await response.arrayBuffer() };
  } catch (error) {
    if (abort?.signal.aborted)
      throw new ServiceCallError('timeout', `${url} was not answered within ${request.timeoutMs} ms`);
    throw new ServiceCallError('unreachable', `${url} cannot be reached: ${String(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** The body read as JSON; undefined when it is not JSON. */
export function answerJson(answer: ServiceAnswer): unknown {
  try {
    return JSON.parse(new TextDecoder('utf-8').decode(answer.bytes)) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON call: the answer's body on success; otherwise a ServiceCallError naming the server's code, when it gave one. */
export async function serviceJson<T>(url: string, request: ServiceRequest = {}): Promise<T> {
  const answer = await serviceCall(url, request);
  const payload = answerJson(answer) as { error?: { code?: unknown; message?: unknown } } | null | undefined;
  if (answer.ok && payload !== undefined && payload !== null) return payload as T;
  const code = typeof payload?.error?.code === 'string' ? payload.error.code : undefined;
  const message = typeof payload?.error?.message === 'string' ? payload.error.message : undefined;
  throw new ServiceCallError('refused', message ?? `HTTP ${answer.status} from ${url}`, answer.status, code, message);
}
