// Builds the stand-in server: one fastify instance, one SQLite database,
// one plugin per outside service under its own path prefix.
import Fastify, { type FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import type { ServerSettings } from './settings.ts';
import { openStore } from './store.ts';
import { seedDatabase } from './seed.ts';
import { cloudPlugin } from './cloud/cloud_plugin.ts';
import { linkPreviewPlugin } from './link_preview/link_preview_plugin.ts';
import { lowerCaseWebPath, webHostPlugin } from './web/web_host_plugin.ts';
import { thumbnailRoutes } from './web/media_endpoints.ts';
import { relayPlugin } from './relay/relay_plugin.ts';
import { errorEnvelope, serviceErrorHandler } from './service_error.ts';
import { standInRelayContext } from './relay/stand_in_relay.ts';
import { loadRelayCredentials } from './relay/service_account.ts';
import { profilePlugin } from './profile/profile_plugin.ts';
import { appHeaders, cacheControlOf } from './web/app_headers.ts';
import { appPageRoutes, EMULATOR_BASE_META, RELAY_BASE_META, STORAGE_BASE_META } from './web/app_page.ts';
import { researchPlugin } from './research/research_plugin.ts';
import { RulesEngine } from './cloud/rules_engine.ts';
import { emulatorPlugin } from './emulator/emulator_plugin.ts';
import { addProtectiveHeaders } from './protective_headers.ts';
import { OBJECT_NAME_MAX_BYTES } from './cloud/storage/storage_downloads.ts';
import type { StandIn } from './stand_in.ts';

export interface BuildOptions {
  /** Where the log goes (tests read it); standard output by default. */
  logStream?: { write(line: string): void };
}

export async function buildServer(settings: ServerSettings, options: BuildOptions = {}): Promise<StandIn> {
  const store = openStore(settings.dbPath, seedDatabase);
  const app = Fastify({
    // Failures (5xx) are logged with their cause at "error"; requests themselves at "info".
    logger: { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    bodyLimit: settings.bodyLimit,
    rewriteUrl: (req) => lowerCaseWebPath(req.url ?? '/'),
    // Storage object names are path parameters; a decoded name is never longer in UTF-16 units than in UTF-8 bytes.
    routerOptions: { maxParamLength: OBJECT_NAME_MAX_BYTES },
  });
  addProtectiveHeaders(app);
  const standIn: StandIn = { app, store, settings, rules: new RulesEngine(), downloadPort: 0 };
  app.decorate('standIn', standIn);

  app.setErrorHandler(
    serviceErrorHandler({ body: errorEnvelope, badRequest: 'invalid-argument', internal: 'internal' }),
  );
  app.setNotFoundHandler((req, reply) => {
    reply
      .status(404)
      .send({ error: { code: 'not-found', message: `No route for ${req.method} ${req.url.split('?')[0]}` } });
  });

  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  await app.register(cloudPlugin, { prefix: '/cloud' });
  await app.register(emulatorPlugin);
  await app.register(webHostPlugin, { prefix: '/web' });
  // The video platform's public thumbnail host, played here.
  await app.register(thumbnailRoutes);
  await app.register(linkPreviewPlugin, { prefix: '/link-preview' });
  // The relay's key is registered with the token exchange either way: a relay
  // running alone (QOR_RELAY_BASE) signs in with the same service account.
  const relayCredentials = loadRelayCredentials(standIn);
  if (!settings.relayBase) {
    await app.register(relayPlugin, { prefix: '/relay', context: standInRelayContext(standIn, relayCredentials) });
  }
  await app.register(profilePlugin, { prefix: '/profile' });
  await app.register(researchPlugin, { prefix: '/research' });

  if (settings.appDir && fs.existsSync(settings.appDir)) {
    const appDir = settings.appDir;
    await app.register(async (files) => {
      const emulatorOrigin = (req: FastifyRequest) =>
        standIn.emulatorPort ? `http://${req.hostname}:${standIn.emulatorPort}` : undefined;
      files.addHook('onSend', async (req, reply) => {
        reply.headers(
          appHeaders(
            req.host,
            `http://${req.hostname}:${standIn.downloadPort}`,
            settings.relayBase,
            emulatorOrigin(req),
          ),
        );
      });
      // The page is served as built unless this server has something to tell the app.
      if (settings.relayBase || settings.emulatorPort !== undefined) {
        appPageRoutes(files, appDir, (req) => {
          const emulator = emulatorOrigin(req);
          return {
            ...(settings.relayBase ? { [RELAY_BASE_META]: settings.relayBase } : {}),
            ...(emulator
              ? {
                  [EMULATOR_BASE_META]: emulator,
                  [STORAGE_BASE_META]: `http://${req.hostname}:${standIn.downloadPort}`,
                }
              : {}),
          };
        });
      }
      await files.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders: (reply, file) => {
          reply.header('cache-control', cacheControlOf(appDir, file));
        },
      });
    });
  }
  app.addHook('onClose', async () => store.close());
  return standIn;
}
