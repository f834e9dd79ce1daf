// Errors of the profile service, answered the way the service answers them:
// a JSON object with the status's `title`, the status and, for bad input, what
// was wrong.
import { ServiceError } from '../service_error.ts';
import { refusedWith } from '../request_schema.ts';

export const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

export class ProfileError extends ServiceError {
  constructor(statusCode: number, message: string) {
    super(statusCode, TITLES[statusCode] ?? 'Error', message);
  }

  toJSON(): { title: string; status: number; detail: string } {
    return profileAnswer(this.code, this.message, this.statusCode);
  }
}

/** The service's answer: a problem with a title, the status and the detail. */
export const profileAnswer = (title: string, detail: string, status: number) => ({ title, status, detail });

/** The refusal of a missing, unknown, expired or revoked token, and of a wrong code. */
export const unauthorized = (detail = 'Unauthorized') => new ProfileError(401, detail);

/** A request its schema refuses, answered with the text of its first fault (field to text, in checking order). */
export const badProfileRequest = (texts: Record<string, string>) =>
  refusedWith(texts, (text) => new ProfileError(400, text));
