// `npm start`: the stand-in server with the built app on one loopback port.
// A start-up that fails says in one line what is wrong and exits non-zero.
import { buildServer } from './app.ts';
import { ignoredSettings, settingsFromEnv, type ServerSettings } from './settings.ts';
import { startUpFailureText } from './start_up_failure.ts';

let settings: ServerSettings | undefined;
try {
  settings = settingsFromEnv();
  for (const line of ignoredSettings(settings)) console.warn(line);
  const { app } = await buildServer(settings);
  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  console.log(`Qorvan University app: http://${settings.host}:${port}/`);
} catch (error) {
  console.error(startUpFailureText(error, settings ?? {}));
  process.exit(1);
}
