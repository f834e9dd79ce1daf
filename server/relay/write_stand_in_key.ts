// `npm run relay:key [file]`: writes the key file for running the relay alone
// against the stand-in on QOR_PORT (default 5318), by default
// data/service-account.json, and says how to start both with it.
import path from 'node:path';
import { writeStandInKey } from './stand_in_key_file.ts';
import { PROJECT_ID, IDENTITY_ISSUER } from '../cloud/auth/auth_tokens.ts';

const port = Number(process.env.QOR_PORT ?? 5318);
const relayPort = Number(process.env.QOR_RELAY_PORT ?? 5320);
const file = path.resolve(process.argv[2] ?? path.join('data', 'service-account.json'));
writeStandInKey(file, port);
const standIn = `http://127.0.0.1:${port}`;
console.log(`Service-account key for the stand-in on port ${port}: ${file}

Stand-in:
  QOR_PORT=${port} QOR_SERVICE_ACCOUNT_FILE=${file} QOR_RELAY_BASE=http://127.0.0.1:${relayPort}/relay npm start
Relay:
  QOR_RELAY_PORT=${relayPort} QOR_SERVICE_ACCOUNT_FILE=${file} QOR_PROJECT_ID=${PROJECT_ID} QOR_ID_TOKEN_ISSUER=${IDENTITY_ISSUER} \\
  QOR_ID_TOKEN_AUDIENCE=${PROJECT_ID} QOR_ID_TOKEN_KEY_SET=${standIn}/cloud/auth/jwks \\
  QOR_DATABASE_REST_BASE=${standIn}/cloud/firestore/v1 QOR_MESSAGING_HOST=${standIn}/cloud/fcm/ \\
  QOR_RELAY_WEB_HOST=${standIn}/web/ QOR_RELAY_ALLOWED_ORIGINS=${standIn} npm run relay`);
