/*
 * Checks that the subscription made by followScreenSize writes the tablet flag, and that rendering
 * MyApp does not. Both tests share the module-level screenSize and globals, so afterEach puts back
 * a size that is not a tablet's and a false flag.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { runInAction } from 'mobx';
import { followScreenSize, MyApp } from './my_app.tsx';
import { globals } from './globals.ts';
import { screenSize } from './size_scaler.ts';

const resize = (width: number, height: number) => screenSize.set(width, height);

afterEach(() => {
  cleanup();
  resize(390, 844);
  runInAction(() => (globals.isTabletDevice = false));
});

describe('the tablet flag', () => {
  it('is written before the first render and follows every change of the screen size', () => {
    resize(820, 1180);
    const stop = followScreenSize();
    expect(globals.isTabletDevice).toBe(true);
    for (const [width, height, tablet] of [
      [390, 844, false],
      [1180, 820, true],
      [844, 390, false],
      [600, 900, true],
    ] as const) {
      resize(width, height);
      expect(globals.isTabletDevice).toBe(tablet);
    }
    // Once stopped, the resize to 390 by 844, which gave false in the loop, must leave the true of
    // the last row.
    stop();
    resize(390, 844);
    expect(globals.isTabletDevice).toBe(true);
  });

  it('is not written by building the root', () => {
    resize(820, 1180);
    runInAction(() => (globals.isTabletDevice = false));
    render(<MyApp />);
    expect(globals.isTabletDevice).toBe(false);
  });
});
