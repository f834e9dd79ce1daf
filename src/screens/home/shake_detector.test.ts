/*
 * Feeds invented accelerometer readings to a ShakeDetector and counts the shakes it reports.
 * setup() installs a fake motion source that captures the detector's callback, and a clock that
 * moves only when send() sets it.
 */
import { describe, expect, it, vi } from 'vitest';
import { setMotion, type AccelerometerReading } from '../../platform/motion.ts';
import { ShakeDetector } from './shake_detector.ts';

/**
 * The detector divides by this same value, so the tables can state readings directly in g.
 */
const G = 9.80665;
type Reading = readonly [x: number, y: number, z: number, atMs: number];

function setup() {
  let emit: ((r: AccelerometerReading) => void) | undefined;
  // Unsubscribing also drops the callback, so a later send() reaches nobody.
  const stop = vi.fn(() => (emit = undefined));
  setMotion({
    listen(onReading) {
      emit = onReading;
      return stop;
    },
  });
  let now = 10_000;
  const onShake = vi.fn();
  const detector = new ShakeDetector(onShake, undefined, () => now);
  detector.startListening();
  return {
    onShake,
    stop,
    detector,
    /** Axes in units of gravity, `at` ms after the start. */
    send([x, y, z, at]: Reading) {
      now = 10_000 + at;
      emit?.({ x: x * G, y: y * G, z: z * G });
    },
  };
}

describe('ShakeDetector', () => {
  // Times count from the start at 10,000. After a shake at 600, a reading at 900 is dropped
  // because 10,600 + 500 > 10,900, while one at 1200 passes. The 500 ms after the start work the
  // same way.
  it.each<[string, Reading[], number]>([
    ['a reading above 2.7 g after the first 500 ms', [[3, 0, 0, 600]], 1],
    ['exactly 2.7 g is no shake', [[2.7, 0, 0, 600]], 0],
    ['the axes are combined: 2 g on two axes is 2.83 g', [[2, 2, 0, 600]], 1],
    ['the resting device (1 g down) is no shake', [[0, 0, 1, 600]], 0],
    [
      'readings in the first 500 ms are ignored',
      [
        [5, 0, 0, 100],
        [5, 0, 0, 499],
      ],
      0,
    ],
    [
      'a reading within 500 ms of a counted shake is ignored',
      [
        [3, 0, 0, 600],
        [3, 0, 0, 900],
      ],
      1,
    ],
    [
      'two shakes more than 500 ms apart count twice',
      [
        [3, 0, 0, 600],
        [3, 0, 0, 1200],
      ],
      2,
    ],
  ])('%s', (_name, readings, shakes) => {
    const t = setup();
    for (const r of readings) t.send(r);
    expect(t.onShake).toHaveBeenCalledTimes(shakes);
  });

  it('stops listening to the sensor when stopped', () => {
    const t = setup();
    t.detector.stopListening();
    expect(t.stop).toHaveBeenCalledTimes(1);
    t.send([5, 0, 0, 2000]);
    expect(t.onShake).not.toHaveBeenCalled();
  });
});
