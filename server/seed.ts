// Sample data for a new database: every server/fixtures/*.json (a list of
// {"path": "Collection/id", "data": {...}}), then each seed function in turn.
import fs from 'node:fs';
import path from 'node:path';
import type { Store } from './store.ts';
import { setDocument } from './cloud/database/documents.ts';
import { seedAccounts } from './cloud/auth/auth_accounts.ts';
import { seedProfiles } from './profile/profile_fixtures.ts';
import { FIXTURES_DIR } from './settings.ts';

export type Seeder = (store: Store) => void;

function seedDocumentFixtures(store: Store): void {
  const files = fs
    .readdirSync(FIXTURES_DIR)
    .filter((f) => f.endsWith('.json'))
    .sort();
  for (const file of files) {
    const entries = JSON.parse(fs.readFileSync(path.join(FIXTURES_DIR, file), 'utf8')) as {
      path: string;
      data: unknown;
    }[];
    for (const { path: docPath, data } of entries) setDocument(store, docPath, data);
  }
}

// Add your seed function here; they run in this order, inside one transaction.
const seeders: Seeder[] = [seedDocumentFixtures, seedAccounts, seedProfiles];

export function seedDatabase(store: Store): void {
  for (const seed of seeders) seed(store);
}
