// Errors of the profile service, answered the way the service answers them:
// a JSON object with the status's `title`, the status and, for bad input, what
// was wrong.
export const TITLES: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

export class ProfileError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ProfileError';
  }

  toJSON(): { title: string; status: number; detail: string } {
    return { title: TITLES[this.statusCode] ?? 'Error', status: this.statusCode, detail: this.message };
  }
}

/** The refusal of a missing, unknown, expired or revoked token, and of a wrong code. */
export const unauthorized = (detail = 'Unauthorized') => new ProfileError(401, detail);
