/*
 * Checks that lengths and cuts go by visible characters, so that an emoji or a vowelled Arabic
 * letter counts once and is not split.
 */
import { describe, expect, it } from 'vitest';
import { clipText, textLength } from './profile_rules.ts';

/**
 * Three emoji held together by joiners: eight UTF-16 units, yet one character to a reader.
 */
const family = '👨‍👩‍👧';
const flag = '🇮🇶';

describe('lengths as a person counts them', () => {
  it.each([
    ['', 0],
    ['أحمد', 4],
    ['😀'.repeat(300), 300],
    [family + flag, 2],
    ['مُحَمَّد', 4],
  ])('%j is %i long', (text, length) => expect(textLength(text)).toBe(length));

  it.each([
    ['abc', 5, 'abc'],
    ['😀'.repeat(6), 4, '😀'.repeat(4)],
    [`a${family}b`, 2, `a${family}`],
    [`${flag}${flag}`, 1, flag],
    ['abc', 0, ''],
  ])('%j clipped to %i is %j', (text, max, clipped) => expect(clipText(text, max)).toBe(clipped));
});
