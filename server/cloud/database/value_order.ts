// The database's ordering of values: null < booleans < numbers < strings <
// arrays < maps; texts by their UTF-8 bytes, arrays element by element, maps
// key by key (keys sorted).
export function typeRank(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    case 'object':
      return Array.isArray(value) ? 4 : 5;
    default:
      // Values outside the ordering, such as undefined, rank below null, and two of them reach the
      // default branch below and compare as equal.
      return -1;
  }
}

export function compareStrings(a: string, b: string): number {
  // JavaScript's own < compares UTF-16 units and would put an emoji (first unit D83D) before
  // U+FF5E; in UTF-8 the first bytes are F0 and EF, so the emoji comes after.
  return a === b ? 0 : Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8'));
}

export function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a);
  const diff = rank - typeRank(b);
  if (diff !== 0) return Math.sign(diff);
  switch (rank) {
    case 1:
    case 2:
      // Booleans become 0 and 1 here, so false sorts before true.
      return Math.sign(Number(a) - Number(b));
    case 3:
      return compareStrings(a as string, b as string);
    case 4: {
      const x = a as unknown[];
      const y = b as unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      // With equal leading elements the shorter array comes first: [1] against [1, 2] gives -1.
      return Math.sign(x.length - y.length);
    }
    case 5: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const xk = Object.keys(x).sort(compareStrings);
      const yk = Object.keys(y).sort(compareStrings);
      for (let i = 0; i < Math.min(xk.length, yk.length); i++) {
        // The key decides before its value is looked at: {a: 2} sorts before {b: 1}.
        const c = compareStrings(xk[i], yk[i]) || compareValues(x[xk[i]], y[yk[i]]);
        if (c !== 0) return c;
      }
      return Math.sign(xk.length - yk.length);
    }
    default:
      return 0;
  }
}
