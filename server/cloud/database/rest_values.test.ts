// @vitest-environment node
// Field values in the REST form, both ways.
import { describe, expect, it } from 'vitest';
import { fromRestFields, fromRestValue, RestValueError, toRestFields, toRestValue } from './rest_values.ts';

/**
 * Checks the conversion of field values to and from the REST form. The first table runs each pair
 * in both directions, the second only reads forms that toRestValue does not produce from the same
 * value, and the third expects refusals. The time here has exactly three fractional digits, as
 * many as a Date holds, so it survives the round trip.
 */
const when = new Date('2026-12-26T19:13:40.123Z');

describe('REST field values', () => {
  // The number rows mark the limits of the integer form: 2 ** 60 is whole but past the safe range,
  // so it goes out as a double, while the bigint 2n ** 63n - 1n keeps every digit because it is
  // read back from its text. NaN and the infinities are texts, since JSON would turn them into
  // null.
  it.each([
    ['a text', 'مرحبا', { stringValue: 'مرحبا' }],
    ['an empty text', '', { stringValue: '' }],
    ['an integer, as a decimal text', 42, { integerValue: '42' }],
    ['a negative integer', -7, { integerValue: '-7' }],
    ['a large integer beyond doubles', 2n ** 63n - 1n, { integerValue: '9223372036854775807' }],
    ['a fraction', 0.5, { doubleValue: 0.5 }],
    ['a whole number beyond the safe range', 2 ** 60, { doubleValue: 2 ** 60 }],
    ['not a number', NaN, { doubleValue: 'NaN' }],
    ['infinity', -Infinity, { doubleValue: '-Infinity' }],
    ['true', true, { booleanValue: true }],
    ['false', false, { booleanValue: false }],
    ['null', null, { nullValue: null }],
    ['a time', when, { timestampValue: '2026-12-26T19:13:40.123Z' }],
    ['bytes', new Uint8Array([1, 2, 255]), { bytesValue: 'AQL/' }],
    ['an empty list', [], { arrayValue: {} }],
    [
      'a list of mixed values',
      ['a', 1, null],
      { arrayValue: { values: [{ stringValue: 'a' }, { integerValue: '1' }, { nullValue: null }] } },
    ],
    ['an empty map', {}, { mapValue: {} }],
    [
      'a nested map',
      { name: 'علي', tokens: ['t1'] },
      {
        mapValue: {
          fields: { name: { stringValue: 'علي' }, tokens: { arrayValue: { values: [{ stringValue: 't1' }] } } },
        },
      },
    ],
  ])('%s', (_name, value, rest) => {
    expect(toRestValue(value)).toEqual(rest);
    // Through JSON text, as it travels.
    expect(fromRestValue(JSON.parse(JSON.stringify(rest)))).toEqual(value);
  });

  // One way only: a reference comes back as plain text, which would be written as a stringValue,
  // and a point as a plain map. The time loses its microseconds, .123456 becoming .123.
  it.each([
    ['a high-precision time', { timestampValue: '2026-12-26T19:13:40.123456Z' }, when],
    [
      'a reference, as its name',
      { referenceValue: 'projects/p/databases/(default)/documents/Users/u' },
      'projects/p/databases/(default)/documents/Users/u',
    ],
    [
      'a geographic point',
      { geoPointValue: { latitude: 32.02, longitude: 44.34 } },
      { latitude: 32.02, longitude: 44.34 },
    ],
    ['a point on the equator (zeros omitted)', { geoPointValue: {} }, { latitude: 0, longitude: 0 }],
  ])('reads %s', (_name, rest, value) => {
    expect(fromRestValue(rest)).toEqual(value);
  });

  // Number('1e3') would give 1000, so only the digits pattern refuses it. {value: 1} matches no
  // known type and reaches the final throw.
  it.each([
    ['an untyped value', { value: 1 }],
    ['a bare text', 'x'],
    ['an integer that is not decimal', { integerValue: '1e3' }],
    ['a time that is not one', { timestampValue: 'yesterday' }],
    ['a list that is not one', { arrayValue: { values: 'x' } }],
  ])('refuses %s', (_name, rest) => {
    expect(() => fromRestValue(rest)).toThrow(RestValueError);
  });

  it('keeps a field named __proto__ a field, both ways', () => {
    // JSON.parse makes "__proto__" an own field; an object literal written this way would set the
    // prototype instead.
    const data = JSON.parse('{"__proto__": {"isManager": true}}') as Record<string, unknown>;
    const fields = toRestFields(data);
    expect(Object.keys(fields)).toEqual(['__proto__']);
    const back = fromRestFields(JSON.parse(JSON.stringify(fields)));
    // Had the field been assigned by key, the prototype would now be the decoded map and isManager
    // would read as true through inheritance.
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect((back as { isManager?: unknown }).isManager).toBeUndefined();
    expect(Object.hasOwn(back, '__proto__')).toBe(true);
  });
});
