// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStore } from './store.ts';
import { seedDatabase } from './seed.ts';
import { getDocument, updateDocument } from './cloud/database/documents.ts';

/**
 * Opens a store at a fresh temporary path, changes one seeded document and opens the same file
 * again, to show that the seed runs only for a new database. Folders are noted in this list as
 * they are made, and the hook after each test empties it and deletes them.
 */
const dirs: string[] = [];
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

describe('openStore', () => {
  it('seeds a new database once and keeps later changes', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qor-store-'));
    dirs.push(dir);
    // The nested folder does not exist yet, so openStore has to create it.
    const file = path.join(dir, 'nested', 'standin.sqlite');

    const store = openStore(file, seedDatabase);
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(getDocument(store, 'General/settings')?.data).toEqual({
      apiKey: 'qorvan-web-key-2026',
      dentistBarcodeLink: 'https://dental.qorvan.edu.iq/id/',
      userLimit: 20,
      supportLimit: 200,
      minVersion: 1,
      androidLatestVersion: 1,
    });
    updateDocument(store, 'General/settings', { userLimit: 5 });
    store.close();

    const reopened = openStore(file, seedDatabase);
    // The first opening set user_version to 1, so this one skips the seed and finds 5, not 20.
    expect(getDocument(reopened, 'General/settings')?.data.userLimit).toBe(5);
    reopened.close();
  });
});
