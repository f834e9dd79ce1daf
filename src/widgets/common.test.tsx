/*
 * Checks the time text and the seek bar of the voice notes: rounding, the hour form, odd inputs,
 * and what a committed change reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SeekBar, timeText } from './common.tsx';

afterEach(cleanup);

describe('timeText', () => {
  // Fractions are cut, not rounded, so 59,999 ms stays at 00:59. For -3,000 the pattern matches
  // only the trailing "00:03", which drops the sign.
  it.each([
    [0, '00:00'],
    [65_900, '01:05'],
    [59_999, '00:59'],
    [3_725_000, '1:02:05'],
    [36_000_000, '10:00:00'],
    [-3_000, '00:03'],
    [Number.NaN, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(timeText(ms)).toBe(text);
  });
});

describe('SeekBar', () => {
  it('seeks to the chosen millisecond when the change is committed', () => {
    const onSeek = vi.fn();
    // The fractional length is truncated to 10000, which End then selects.
    render(<SeekBar duration={10_000.9} position={2_000} bufferedPosition={20_000} onSeek={onSeek} />);
    const slider = screen.getByRole('slider', { name: 'موضع التشغيل' });
    expect(slider.getAttribute('aria-valuemax')).toBe('10000');
    fireEvent.keyDown(slider, { key: 'End' });
    expect(onSeek).toHaveBeenCalledWith(10_000);
  });

  it('is inactive while the length is unknown', () => {
    render(<SeekBar duration={0} position={0} bufferedPosition={0} />);
    expect(screen.getByRole('slider', { name: 'موضع التشغيل' }).hasAttribute('disabled')).toBe(true);
  });
});
