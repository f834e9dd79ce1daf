// Errors of the cloud services, named by the platform's own codes.
import { ServiceError } from '../service_error.ts';
export type CloudErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'internal';

/**
 * Typed over the whole union, so a code added there without a status here fails type checking.
 */
const STATUS: Record<CloudErrorCode, number> = {
  'invalid-argument': 400,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  unauthenticated: 401,
  'resource-exhausted': 429,
  internal: 500,
};

export class CloudError extends ServiceError {
  constructor(
    override readonly code: CloudErrorCode,
    message: string,
  ) {
    super(STATUS[code], code, message);
  }

  /**
   * JSON.stringify calls this, so a serialized error carries just these two fields, without the
   * HTTP status; 'not-found' goes out without its 404.
   */
  toJSON(): { code: string; message: string } {
    return { code: this.code, message: this.message };
  }
}
