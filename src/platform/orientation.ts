// Screen orientation lock; a no-op where the host refuses.
import { definePort } from './port.ts';

export interface Orientation {
  lockPortrait(): Promise<void>;
}

const port = definePort<Orientation>('orientation lock');
export const orientation = port.get;
export const setOrientation = port.set;
