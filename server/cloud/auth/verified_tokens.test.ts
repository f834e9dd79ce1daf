// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { VerifiedTokens } from './verified_tokens.ts';

describe('verified tokens', () => {
  it('are kept until the second their exp names, then forgotten', () => {
    let now = 1_000_000;
    const kept = new VerifiedTokens<{ sub: string; exp: number }>(() => now);
    kept.keep('t', { sub: 'u1', exp: 1_010 });
    expect(kept.get('t')).toEqual({ sub: 'u1', exp: 1_010 });
    expect(kept.get('t2')).toBeUndefined();
    // The last millisecond of second 1009: rounding down gives 1009, still below exp 1010, so the
    // claims are returned.
    now = 1_009_999;
    expect(kept.get('t')?.sub).toBe('u1');
    now = 1_010_000;
    expect(kept.get('t')).toBeUndefined();
    // With the clock turned back the claims would count as valid again, so undefined here proves
    // that the expired read deleted the entry.
    now = 1_000_000;
    expect(kept.get('t')).toBeUndefined();
  });

  it('hold at most their bound, dropping the oldest', () => {
    // The clock stands at 0, so exp 10 never passes and only the bound of 2 can drop an entry.
    const kept = new VerifiedTokens<{ exp: number }>(() => 0, 2);
    kept.keep('a', { exp: 10 });
    kept.keep('b', { exp: 10 });
    kept.keep('c', { exp: 10 });
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual([undefined, { exp: 10 }, { exp: 10 }]);
  });
});
