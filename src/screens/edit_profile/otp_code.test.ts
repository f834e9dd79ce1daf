/*
 * Table tests for the pure functions behind the one-time-code field: digit mapping, the paste
 * filter and the conversion to an integer.
 */
import { describe, expect, it } from 'vitest';
import { acceptsPastedCode, codeAsNumber, mapArabicDigits } from './otp_code.ts';

describe('the one-time-code field', () => {
  it.each([
    ['١٢٣٤٥٦٧٨', '12345678'],
    ['١2٣4٥6٧8', '12345678'],
    ['٠٩', '09'],
    // Extended Arabic-Indic (Persian) digits and letters stay as they are.
    ['۱۲۳', '۱۲۳'],
    ['ab٣', 'ab3'],
    ['', ''],
  ])('maps %j to %j', (typed, shown) => expect(mapArabicDigits(typed)).toBe(shown));

  // The filter is looser than the conversion: 1234.567 passes here, being 8 characters that read
  // as a decimal, yet codeAsNumber throws for it below. A space inside fails the number pattern
  // even at the right length.
  it.each([
    ['12345678', true],
    ['1234.567', true],
    ['00001234', true],
    ['1234567', false],
    ['123456789', false],
    ['abcdefgh', false],
    ['1234 678', false],
    ['', false],
    [null, false],
  ])('the paste filter takes %j: %s', (text, accepted) => expect(acceptsPastedCode(text)).toBe(accepted));

  it('sends the code as an integer, refusing anything else', () => {
    expect(codeAsNumber('00001234')).toBe(1234);
    expect(codeAsNumber('12345678')).toBe(12345678);
    for (const bad of ['1234.567', 'abcdefgh', '۱۲۳۴۵۶۷۸', '']) expect(() => codeAsNumber(bad)).toThrow();
  });
});
