// The device key-value store with its one key, "token" (the profile-service
// bearer token). Registered once at start-up.
import type { KeyValueStore } from './platform/key_value_store.ts';

const TOKEN_KEY = 'token';

export class StorageService {
  private static instance?: StorageService;

  constructor(private readonly store: KeyValueStore) {}

  static register(service: StorageService): void {
    StorageService.instance = service;
  }

  static find(): StorageService {
    if (!StorageService.instance) throw new Error('StorageService is not registered');
    return StorageService.instance;
  }

  /** The stored token, or "" when nothing is stored. */
  async token(): Promise<string> {
    return (await this.store.get(TOKEN_KEY)) ?? '';
  }

  async writeToken(value: string): Promise<void> {
    await this.store.set(TOKEN_KEY, value);
  }
}
