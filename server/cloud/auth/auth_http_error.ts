// The refusals of the accounts service, by the platform's "auth/..." codes.
import { ServiceError } from '../../service_error.ts';

export class AuthHttpError extends ServiceError {
  constructor(
    statusCode: number,
    /** Without the "auth/" prefix. */
    code: string,
    message?: string,
  ) {
    super(statusCode, code, message ?? code);
  }
}
