// The device's motion sensor: accelerometer readings with gravity included.
import { definePort } from './port.ts';

/** Acceleration on the three axes, in m/s², gravity included. */
export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export interface Motion {
  /** Starts delivering readings; the returned function stops them. */
  listen(onReading: (reading: AccelerometerReading) => void): () => void;
}

const port = definePort<Motion>('the motion sensor');
export const motion = port.get;
export const setMotion = port.set;
