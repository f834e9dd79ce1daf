/*
 * Checks that a logged line stays off the console yet ends up last in `debugLines`, and how
 * `errorText` words its input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLines, debugLog, errorText } from './debug_log.ts';

afterEach(() => vi.restoreAllMocks());

describe('the debug log in tests', () => {
  it('keeps a passing test’s lines off the console, where a test still reads them', () => {
    const console_ = vi.spyOn(console, 'log').mockImplementation(() => {});
    debugLog('Failed to get response with error: expected in this test');
    expect(console_).not.toHaveBeenCalled();
    expect(debugLines.at(-1)).toBe('Failed to get response with error: expected in this test');
  });
});

// An empty message leaves the bare name, without a colon; a value that isn't an error is just
// turned into text.
it.each([
  [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
  [new RangeError(''), 'RangeError'],
  ['plain', 'plain'],
])('errorText(%s) is %j', (error, text) => expect(errorText(error)).toBe(text));
