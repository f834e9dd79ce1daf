// `npm run reset`: throw the database away and seed a fresh one.
import fs from 'node:fs';
import { settingsFromEnv } from './settings.ts';
import { openStore } from './store.ts';
import { seedDatabase } from './seed.ts';

const { dbPath } = settingsFromEnv();
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
openStore(dbPath, seedDatabase).close();
console.log(`Fresh sample database: ${dbPath}`);
