/*
 * Checks the two pure functions that decide which lines of a list are drawn, with plain index
 * spans and no list, browser or idle time. The drawnSpan table gives each case a visible range,
 * the line count and the span built before; nextSpan is tried step by step, then walked to its
 * end.
 */
import { describe, expect, it } from 'vitest';
import { drawnSpan, nextSpan, type Span } from './rows_built_ahead.ts';

const span = (start: number, end: number): Span => ({ start, end });

describe('drawnSpan', () => {
  // For the twelve-line row, visible 20 to 22 keeps 20 - 12 = 8 to 22 + 12 = 34 of the built 0 to
  // 60.
  it.each([
    ['nothing built: the visible lines and one each side', 5, 8, 100, null, span(4, 9)],
    ['at the top and the foot of the list', 0, 3, 4, null, span(0, 3)],
    ['built ahead and behind, meeting the visible ones', 5, 8, 100, span(2, 14), span(2, 14)],
    ['built lines adjacent to the visible ones still count', 5, 8, 100, span(10, 13), span(4, 13)],
    ['after a jump the lines built elsewhere are not drawn', 50, 53, 100, span(0, 12), span(49, 54)],
    ['never more than twelve lines either side', 20, 22, 100, span(0, 60), span(8, 34)],
    ['a list grown shorter draws none past its end', 2, 4, 6, span(0, 14), span(0, 5)],
  ])('%s', (_, startIndex, endIndex, count, built, expected) => {
    expect(drawnSpan({ startIndex, endIndex, count }, built)).toEqual(expected);
  });
});

describe('nextSpan', () => {
  const place = { visible: span(10, 12), wanted: span(8, 18) };

  it('builds one line at a time, first on the side the list scrolls to', () => {
    expect(nextSpan(span(9, 13), place, true)).toEqual(span(9, 14));
    expect(nextSpan(span(9, 13), place, false)).toEqual(span(8, 13));
    expect(nextSpan(span(9, 18), place, true)).toEqual(span(8, 18));
    expect(nextSpan(span(8, 13), place, false)).toEqual(span(8, 14));
  });

  it('lets go of the lines beyond the wanted ones at once, only once nothing is missing', () => {
    expect(nextSpan(span(2, 17), place, true)).toEqual(span(2, 18));
    expect(nextSpan(span(2, 18), place, true)).toEqual(span(8, 18));
    expect(nextSpan(span(8, 25), place, false)).toEqual(span(8, 18));
    expect(nextSpan(span(3, 22), place, false)).toEqual(span(8, 18));
    expect(nextSpan(span(8, 18), place, true)).toBeNull();
  });

  it('walking the steps from any drawn span ends at the wanted one', () => {
    for (const start of [0, 8, 11]) {
      let drawn: Span | null = span(start, start + 2);
      let last = drawn;
      for (let i = 0; drawn && i < 100; i++) {
        // The walk ends with null, so the span before it is kept for the comparison; the cap of
        // 100 stops a walk that never settles.
        last = drawn;
        drawn = nextSpan(drawn, place, true);
      }
      expect(last).toEqual(place.wanted);
    }
  });
});
