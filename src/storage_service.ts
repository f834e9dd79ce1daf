// The device key-value store with the profile-service bearer token under the
// key "token", and beside it the e-mail that obtained it: after a sign-in with
// another account the stored token counts as absent. Registered once at
// start-up.
import type { KeyValueStore } from './platform/key_value_store.ts';
import { globals } from './globals.ts';

const TOKEN_KEY = 'token';
const OWNER_KEY = 'tokenOwner';

const signedInEmail = (): string => (globals.currentAccount?.email ?? '').toLowerCase();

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

  /** The stored token of the signed-in account, or "" when none is stored for it. */
  async token(): Promise<string> {
    const token = (await this.store.get(TOKEN_KEY)) ?? '';
    if (token === '') return '';
    const owner = (await this.store.get(OWNER_KEY)) ?? '';
    return owner !== '' && owner === signedInEmail() ? token : '';
  }

  /** Stores the token for the signed-in account; "" clears it. */
  async writeToken(value: string): Promise<void> {
    await this.store.set(TOKEN_KEY, value);
    await this.store.set(OWNER_KEY, value === '' ? '' : signedInEmail());
  }
}
