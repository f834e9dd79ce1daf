// `npm run relay`: the push relay alone on its own port.
import { buildRelayServer } from './relay_alone.ts';
import { relaySettingsFromEnv, RelaySettingsError } from './relay_settings.ts';

// Settings are read before the server is built, so a bad environment stops the start before the
// port opens.
try {
  const settings = relaySettingsFromEnv();
  const app = await buildRelayServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  console.log(`Push relay: http://${settings.host}:${settings.port}/relay/`);
} catch (error) {
  if (!(error instanceof RelaySettingsError)) throw error;
  // Only settings problems end here, with status 2; other errors are rethrown.
  for (const problem of error.problems) console.error(`Relay setting: ${problem}`);
  process.exit(2);
}
