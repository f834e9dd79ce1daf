// The device key-value store.
import { definePort } from './port.ts';

/**
 * Values are plain strings, so anything else is serialized by the caller; `get` may answer null,
 * never undefined.
 */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const port = definePort<KeyValueStore>('the key-value store');
export const keyValueStore = port.get;
export const setKeyValueStore = port.set;
