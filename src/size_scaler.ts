// The size scaler: screen percentages and scaled font points, and the
// phone/tablet decision. Screen size is observable so that layouts follow
// rotation and window changes.
import { action, makeObservable, observable } from 'mobx';

/** Logical size the scaled points are drawn for (a common phone). */
const DESIGN_WIDTH = 390;
const DESIGN_HEIGHT = 844;
/** Phones are at most this many logical pixels wide in portrait. */
export const PHONE_MAX_SHORT_SIDE = 599;

class ScreenSize {
  width = typeof window === 'undefined' ? DESIGN_WIDTH : window.innerWidth;
  height = typeof window === 'undefined' ? DESIGN_HEIGHT : window.innerHeight;
  constructor() {
    makeObservable(this, { width: observable, height: observable, set: action });
  }
  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

export const screenSize = new ScreenSize();

/** A phone when its width in portrait (its height in landscape) is at most 599. */
export function isTabletSize(width: number, height: number): boolean {
  const portrait = height >= width;
  return (portrait ? width : height) > PHONE_MAX_SHORT_SIDE;
}

/** Percent of the screen height, in logical pixels. */
export const hPct = (percent: number): number => (screenSize.height * percent) / 100;
/** Percent of the screen width, in logical pixels. */
export const wPct = (percent: number): number => (screenSize.width * percent) / 100;
/** Scaled font points. */
export function sp(points: number): number {
  const scale = Math.min(screenSize.width / DESIGN_WIDTH, screenSize.height / DESIGN_HEIGHT);
  return points * Math.max(0.8, scale);
}
