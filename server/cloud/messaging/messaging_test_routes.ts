// Test switches of the push service (registered only in test mode): the raw
// bodies the send endpoint accepted, sending without an access token, the
// tray of a device, and opening a message as the user would from the tray.
import type { FastifyPluginAsync } from 'fastify';
import { CloudError } from '../cloud_error.ts';
import { keptMessages, messagingTables } from './messaging_store.ts';
import { deliveryHub, newMessageId, toDelivered, type DeliveredMessage } from './messaging_delivery.ts';
import { acceptMessage, InvalidMessage, sentBodies, validateSendBody } from './messaging_send.ts';
import { checkDeviceToken } from './messaging_devices.ts';

const bodyOf = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};

function checked(message: unknown) {
  try {
    return validateSendBody({ message });
  } catch (error) {
    if (error instanceof InvalidMessage) throw new CloudError('invalid-argument', error.message);
    throw error;
  }
}

export const messagingTestRoutes: FastifyPluginAsync = async (app) => {
  const standIn = app.standIn;
  const store = messagingTables(standIn.store);
  const hub = deliveryHub(standIn);

  /** ?target=<device token or /topics/name> narrows the list. */
  app.get('/messaging/test/sent', async (req) => {
    const target = (req.query as Record<string, unknown>).target;
    const bodies = sentBodies(standIn);
    return { bodies: typeof target === 'string' ? bodies.filter((b) => b.target === target) : bodies };
  });

  /** {message: <a send request's message>}: delivered as if sent, without an access token. */
  app.post('/messaging/test/send', async (req) => {
    const outcome = acceptMessage(standIn, 'test', checked(bodyOf(req.body).message), null);
    if (!outcome.ok) throw new CloudError('not-found', 'UNREGISTERED');
    return { name: outcome.name };
  });

  app.get('/messaging/test/tray', async (req) => {
    const token = checkDeviceToken((req.query as Record<string, unknown>).token);
    return { messages: keptMessages(store, token, 'tray').map((k) => k.message) };
  });

  /**
   * {token, as: "background" | "initial", messageId?} opens a message of the
   * device's tray (the newest without messageId); {token, as, message} opens
   * a message given in the send request's form instead.
   */
  app.post('/messaging/test/open', async (req) => {
    const body = bodyOf(req.body);
    const token = checkDeviceToken(body.token);
    if (body.as !== 'background' && body.as !== 'initial')
      throw new CloudError('invalid-argument', 'as must be "background" or "initial"');
    let message: DeliveredMessage | undefined;
    if (body.message !== undefined) {
      message = toDelivered(checked({ ...bodyOf(body.message), token }), newMessageId());
    } else {
      message = hub.takeFromTray(token, typeof body.messageId === 'string' ? body.messageId : undefined);
      if (!message) throw new CloudError('not-found', 'The device has no such message in its tray');
    }
    if (body.as === 'initial') {
      hub.openAsInitial(token, message);
      return { messageId: message.messageId, delivery: 'kept' };
    }
    return { messageId: message.messageId, delivery: hub.openInBackground(token, message) };
  });

  app.get('/messaging/test/service-keys', async () => ({
    keyIds: (store.db.prepare('SELECT key_id FROM messaging_service_keys').all() as { key_id: string }[]).map(
      (r) => r.key_id,
    ),
  }));
};
