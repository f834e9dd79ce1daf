// Errors in the database interface's own status form ({code, status,
// message}, gRPC's numbering), and the times its answers carry.
import { ServiceError } from '../service_error.ts';
import { timeText } from '../cloud/database/document_times.ts';

const CODES: Record<string, [number, string]> = {
  'invalid-argument': [3, 'INVALID_ARGUMENT'],
  'not-found': [5, 'NOT_FOUND'],
  'already-exists': [6, 'ALREADY_EXISTS'],
  'permission-denied': [7, 'PERMISSION_DENIED'],
  // The SDK retries a refusal for resources without end; the daily limit is a refusal here.
  'resource-exhausted': [7, 'PERMISSION_DENIED'],
  'failed-precondition': [9, 'FAILED_PRECONDITION'],
  unauthenticated: [16, 'UNAUTHENTICATED'],
  internal: [13, 'INTERNAL'],
};

export interface RpcStatus {
  code: number;
  status: string;
  message: string;
}

export function rpcStatus(error: unknown): RpcStatus {
  if (error instanceof ServiceError && CODES[error.code]) {
    const [code, status] = CODES[error.code];
    return { code, status, message: error.message };
  }
  return { code: 13, status: 'INTERNAL', message: 'Internal error' };
}

/** An HTTP status for a REST answer of the same error. */
export const httpStatusOf = (status: RpcStatus) =>
  ({ 3: 400, 5: 404, 6: 409, 7: 403, 9: 400, 16: 401 })[status.code] ?? 500;

let last = 0;
/** Now, never earlier than a time given before: snapshot times only move forward. */
export function monotonicTime(): string {
  last = Math.max(Date.now(), last + 1);
  return timeText(new Date(last));
}
