// The web host's key: General/settings.apiKey, held in memory and read again
// only after that document changes. One per web host, kept by its plugin.
import type { Store } from '../store.ts';
import { getDocument } from '../cloud/database/documents.ts';

const SETTINGS = 'General/settings';

export class WebKey {
  private apiKey: unknown;
  private fresh = false;

  constructor(private readonly store: Store) {
    store.changes.on('change', ({ path }) => {
      if (path === SETTINGS) this.fresh = false;
    });
  }

  /** Whether `key` (the query's `k`) is the settings' key; a missing or empty setting takes none. */
  accepts(key: unknown): boolean {
    if (!this.fresh) {
      this.apiKey = getDocument(this.store, SETTINGS)?.data.apiKey;
      this.fresh = true;
    }
    return typeof this.apiKey === 'string' && this.apiKey.length > 0 && key === this.apiKey;
  }
}
