/*
 * Checks that isTabletSize judges the shorter side in both orientations, with 599 still a phone
 * and 600 already a tablet; 900 x 599 is therefore a phone.
 */
import { describe, expect, it } from 'vitest';
import { isTabletSize } from './size_scaler.ts';

describe('phone or tablet', () => {
  it.each([
    { width: 599, height: 900, tablet: false },
    { width: 600, height: 900, tablet: true },
    { width: 900, height: 599, tablet: false },
    { width: 900, height: 600, tablet: true },
    { width: 390, height: 844, tablet: false },
    { width: 820, height: 1180, tablet: true },
  ])('$width x $height tablet=$tablet', ({ width, height, tablet }) => {
    expect(isTabletSize(width, height)).toBe(tablet);
  });
});
