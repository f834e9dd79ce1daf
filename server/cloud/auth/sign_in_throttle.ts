// Failed password sign-ins, counted per e-mail and client address, so that a
// password cannot be guessed at machine speed and nobody else can lock an
// account's owner out with a few wrong passwords. Each client has its own
// small allowance per e-mail; beyond a ceiling of failures per e-mail (many
// clients guessing together) only a client without failures of its own on
// that e-mail is still heard.
import { RateLimit } from '../../rate_limit.ts';

/** Failed sign-ins allowed per e-mail and client in the window. */
export const PASSWORD_ATTEMPTS = 5;
/** Failed sign-ins allowed per e-mail from all clients together in the window. */
export const PASSWORD_CEILING = 20;
const PASSWORD_WINDOW_MS = 15 * 60 * 1000;

export class SignInThrottle {
  private readonly byClient: RateLimit;
  private readonly byEmail: RateLimit;

  constructor(now: () => number = Date.now) {
    this.byClient = new RateLimit(PASSWORD_ATTEMPTS, PASSWORD_WINDOW_MS, now);
    this.byEmail = new RateLimit(PASSWORD_CEILING, PASSWORD_WINDOW_MS, now);
  }

  /** Whether this client may try a password for the e-mail now. */
  mayTry(email: string, client: string): boolean {
    const own = this.byClient.count(clientKey(email, client));
    if (own >= PASSWORD_ATTEMPTS) return false;
    return own === 0 || !this.byEmail.full(email.toLowerCase());
  }

  failed(email: string, client: string): void {
    this.byClient.take(clientKey(email, client));
    this.byEmail.take(email.toLowerCase());
  }
}

const clientKey = (email: string, client: string) => `${email.toLowerCase()}\n${client}`;
