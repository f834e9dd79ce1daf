// For tests of screens with a paged list: happy-dom lays nothing out, so the
// list's box is given 800 px of height and every row 300, which lets the
// virtualised list build its first rows.
import { afterEach, beforeEach } from 'vitest';

const SIZES = { clientHeight: 800, clientWidth: 400, offsetHeight: 300, offsetWidth: 400 };

/** Call at the top of a test file (or a describe block). */
export function layOutPagedLists(): void {
  const original = Object.keys(SIZES).map(
    (name) => [name, Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)] as const,
  );
  beforeEach(() => {
    for (const [name, value] of Object.entries(SIZES))
      Object.defineProperty(HTMLElement.prototype, name, { configurable: true, get: () => value });
  });
  afterEach(() => {
    for (const [name, descriptor] of original)
      if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
  });
}
