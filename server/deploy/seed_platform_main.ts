// `npm run seed:platform -- <seed file>`: seeds a real project (platform_seeder.ts).
import fs from 'node:fs';
import { parseServiceAccount } from '../relay/service_account.ts';
import { checkSeed, seedPlatform } from './platform_seeder.ts';

/**
 * Checks the seed file before the service account key is read or anything is sent, so a bad seed
 * changes nothing in the project. Missing arguments exit with 2, any later failure with 1.
 */
async function main(): Promise<void> {
  const [file] = process.argv.slice(2);
  const keyFile = process.env.QOR_SERVICE_ACCOUNT_FILE;
  if (!file || !keyFile) {
    console.error('Usage: QOR_SERVICE_ACCOUNT_FILE=<key file> npm run seed:platform -- <seed file>');
    process.exit(2);
  }
  // Trailing slashes go because `seedPlatform` puts its own slash after the base.
  const restBase = (process.env.QOR_DATABASE_REST_BASE ?? 'https://firestore.googleapis.com/v1').replace(/\/+$/, '');
  const documents = checkSeed(JSON.parse(fs.readFileSync(file, 'utf8')));
  const key = parseServiceAccount(fs.readFileSync(keyFile, 'utf8'));
  console.log(`Seeded ${await seedPlatform(key, documents, restBase)} documents of ${key.project_id}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
