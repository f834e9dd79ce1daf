// A value running between 0 and 1 over a fixed duration, driven by animation
// frames. forward() and reverse() start from wherever the value stands, so a
// reversal mid-way takes only the time already spent.
import { action, makeObservable, observable } from 'mobx';

export interface FrameSource {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameSource = {
  now: () => performance.now(),
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class AnimationController {
  value = 0;
  private target = 0;
  private fromValue = 0;
  private startedAt = 0;
  private frame: number | undefined;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly frames: FrameSource = browserFrames,
  ) {
    makeObservable<AnimationController, 'tick'>(this, { value: observable, tick: action });
  }

  forward(): void {
    this.animateTo(1);
  }

  reverse(): void {
    this.animateTo(0);
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }

  private animateTo(target: number): void {
    if (this.disposed) return;
    this.stop();
    this.target = target;
    this.fromValue = this.value;
    this.startedAt = this.frames.now();
    if (this.value !== target) this.frame = this.frames.request(() => this.tick());
  }

  private tick(): void {
    this.frame = undefined;
    const travelled = (this.frames.now() - this.startedAt) / this.durationMs;
    const direction = this.target > this.fromValue ? 1 : -1;
    const next = this.fromValue + direction * travelled;
    this.value = direction > 0 ? Math.min(next, this.target) : Math.max(next, this.target);
    if (this.value !== this.target) this.frame = this.frames.request(() => this.tick());
  }

  private stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
  }
}

/** A cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points inside [0, 1]: bisect for s.
    let low = 0;
    let high = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (low + high) / 2;
      if (at(x1, x2, mid) < t) low = mid;
      else high = mid;
    }
    return at(y1, y2, (low + high) / 2);
  };
}

/** Material's standard fast-out-slow-in curve. */
export const fastOutSlowIn = cubicBezier(0.4, 0.0, 0.2, 1.0);
