// The push service of the cloud platform: token exchange, the send call,
// devices and their socket, and (in test mode) the test switches.
import type { FastifyPluginAsync } from 'fastify';
import { messagingTokenRoutes } from './messaging_token.ts';
import { messagingSendRoutes } from './messaging_send.ts';
import { messagingDeviceRoutes } from './messaging_devices.ts';
import { messagingTestRoutes } from './messaging_test_routes.ts';

export const messagingRoutes: FastifyPluginAsync = async (app) => {
  await app.register(messagingTokenRoutes);
  await app.register(messagingSendRoutes);
  await app.register(messagingDeviceRoutes);
  if (app.standIn.settings.testMode) await app.register(messagingTestRoutes);
};
