// Counts shakes from accelerometer readings: a reading whose combined force
// exceeds the threshold (in g) is a shake, unless it comes within the slop
// time of the last counted one; the count restarts after the reset time.
import { motion, type AccelerometerReading } from '../../platform/motion.ts';

const GRAVITY = 9.80665;

export interface ShakeOptions {
  thresholdGravity: number;
  slopTimeMs: number;
  countResetTimeMs: number;
  minimumShakeCount: number;
}

export const defaultShakeOptions: ShakeOptions = {
  thresholdGravity: 2.7,
  slopTimeMs: 500,
  countResetTimeMs: 3000,
  minimumShakeCount: 1,
};

export class ShakeDetector {
  private unsubscribe?: () => void;
  private lastShakeAt = 0;
  private count = 0;

  constructor(
    private readonly onShake: () => void,
    private readonly options: ShakeOptions = defaultShakeOptions,
    private readonly now: () => number = Date.now,
  ) {}

  get listening(): boolean {
    return this.unsubscribe !== undefined;
  }

  startListening(): void {
    if (this.unsubscribe) return;
    // Readings right after the start are ignored, as if a shake had just been counted.
    this.lastShakeAt = this.now();
    this.count = 0;
    this.unsubscribe = motion().listen((reading) => this.onReading(reading));
  }

  stopListening(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private onReading({ x, y, z }: AccelerometerReading): void {
    if (!this.unsubscribe) return;
    const gForce = Math.sqrt((x / GRAVITY) ** 2 + (y / GRAVITY) ** 2 + (z / GRAVITY) ** 2);
    if (gForce <= this.options.thresholdGravity) return;
    const now = this.now();
    if (this.lastShakeAt + this.options.slopTimeMs > now) return;
    if (this.lastShakeAt + this.options.countResetTimeMs < now) this.count = 0;
    this.lastShakeAt = now;
    this.count += 1;
    if (this.count >= this.options.minimumShakeCount) {
      this.count = 0;
      this.onShake();
    }
  }
}
