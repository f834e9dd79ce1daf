// Identity tokens already checked, kept until they expire, so that a caller
// pays for the signature check once rather than on every request. Only
// tokens that passed the whole check are kept; a refused token is checked
// again each time it comes.
const MOST = 10_000;

export class VerifiedTokens<Claims extends { exp: number }> {
  private readonly byToken = new Map<string, Claims>();

  constructor(
    private readonly nowMs: () => number = Date.now,
    private readonly most = MOST,
  ) {}

  /** The claims of a kept token that has not expired, else undefined. */
  get(token: string): Claims | undefined {
    const claims = this.byToken.get(token);
    if (!claims) return undefined;
    // The signature check's own rule: expired once exp is not after the current second.
    if (claims.exp <= Math.floor(this.nowMs() / 1000)) {
      this.byToken.delete(token);
      return undefined;
    }
    return claims;
  }

  keep(token: string, claims: Claims): void {
    // Tokens come in about the order they expire: the oldest goes first.
    if (this.byToken.size >= this.most) this.byToken.delete(this.byToken.keys().next().value as string);
    this.byToken.set(token, claims);
  }
}
