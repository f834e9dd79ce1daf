// Sends a batch of push messages with one access token, one request after
// another in list order. An error answer counts as done and the next one
// goes; a failure (no access token, a network error) ends the batch there.
import type { RelayCredentials } from './service_account.ts';
import { getAccessToken } from './access_token.ts';

export interface ReceiverResult {
  /** Position of the receiver's device token in the batch. */
  index: number;
  /** HTTP status of the send call; null when it was not sent. */
  status: number | null;
  /** The service's error code ("UNREGISTERED", ...) of an error answer. */
  errorCode?: string;
}

/** A send call or token exchange not answered by then ends the batch. */
export const PUSH_CALL_TIMEOUT_MS = 10_000;

/** What a caller is told when the batch ended early; the cause goes to the log only. */
export const PUSH_UNAVAILABLE = { code: 'unavailable', message: 'The push service could not be reached' };

export interface SendReport {
  results: ReceiverResult[];
  /** Why the batch ended early, when it did. */
  error?: string;
}

function errorCodeOf(answer: unknown): string | undefined {
  const error = (answer as { error?: { status?: unknown; details?: { errorCode?: unknown }[] } } | undefined)?.error;
  const fromDetails = error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode;
  return typeof fromDetails === 'string' ? fromDetails : typeof error?.status === 'string' ? error.status : undefined;
}

export async function sendPushes(
  credentials: RelayCredentials,
  bodies: unknown[],
  fetchFn: typeof fetch = fetch,
): Promise<SendReport> {
  const results: ReceiverResult[] = bodies.map((_, index) => ({ index, status: null }));
  try {
    const accessToken = await getAccessToken(credentials.key(), fetchFn);
    const url = credentials.sendUrl();
    for (const [index, body] of bodies.entries()) {
      const response = await fetchFn(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(PUSH_CALL_TIMEOUT_MS),
      });
      const answer: unknown = await response.json().catch(() => undefined);
      results[index] = { index, status: response.status, ...(response.ok ? {} : { errorCode: errorCodeOf(answer) }) };
    }
    return { results };
  } catch (error) {
    return { results, error: error instanceof Error ? error.message : String(error) };
  }
}
