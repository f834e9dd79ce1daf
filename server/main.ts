// `npm start`: the stand-in server with the built app on one loopback port.
import { buildServer } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const settings = settingsFromEnv();
const { app } = await buildServer(settings);
await app.listen({ host: settings.host, port: settings.port });
console.log(`Qorvan University app: http://${settings.host}:${settings.port}/`);
