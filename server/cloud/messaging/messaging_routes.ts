// The push service of the cloud platform: token exchange, the send call,
// devices and their socket, and (in test mode) the test switches. Its state
// of this server (the open device sockets, the bodies kept for tests) is
// declared at the server's level, where the relay's tests read it too.
import type { FastifyPluginAsync } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { messagingTokenRoutes } from './messaging_token.ts';
import { messagingSendRoutes, type KeptBody } from './messaging_send.ts';
import { messagingDeviceRoutes } from './messaging_devices.ts';
import { messagingTestRoutes } from './messaging_test_routes.ts';
import { DeliveryHub } from './messaging_delivery.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The devices' open sockets and their trays. */
    deliveryHub: DeliveryHub;
    /** The raw bodies the send call accepted, newest last. */
    sentBodies: KeptBody[];
  }
}

export const messagingState = fastifyPlugin(
  async (app) => {
    app.decorate('deliveryHub', new DeliveryHub(app.standIn));
    app.decorate('sentBodies', [] as KeptBody[]);
  },
  { name: 'messaging-state' },
);

export const messagingRoutes: FastifyPluginAsync = async (app) => {
  await app.register(messagingTokenRoutes);
  await app.register(messagingSendRoutes);
  await app.register(messagingDeviceRoutes);
  if (app.standIn.settings.testMode) await app.register(messagingTestRoutes);
};
