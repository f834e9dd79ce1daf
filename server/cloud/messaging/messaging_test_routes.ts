// Test switches of the push service (registered only in test mode): the raw
// bodies the send endpoint accepted, sending without an access token, the
// tray of a device, and opening a message as the user would from the tray.
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { CloudError } from '../cloud_error.ts';
import { keptMessages, messagingTables } from './messaging_store.ts';
import { newMessageId, toDelivered, type DeliveredMessage } from './messaging_delivery.ts';
import { acceptMessage } from './messaging_send.ts';
import { deviceToken, sendBody, untargetedMessage } from './messaging_schemas.ts';
import { READS_NOTHING, strictValidator } from '../../request_schema.ts';

const openBody = {
  type: 'object',
  required: ['token', 'as'],
  properties: {
    token: deviceToken,
    as: { enum: ['background', 'initial'] },
    messageId: { type: 'string' },
    message: untargetedMessage,
  },
} as const;

export const messagingTestRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<JsonSchemaToTsProvider>();
  const store = messagingTables(app.standIn.store);
  const hub = app.deliveryHub;
  app.setValidatorCompiler(strictValidator);

  /** ?target=<device token or /topics/name> narrows the list. */
  const sentQuery = { type: 'object', properties: { target: { type: 'string' } } } as const;
  app.get('/messaging/test/sent', { schema: { querystring: sentQuery } }, async (req) => {
    const { target } = req.query;
    const bodies = app.sentBodies;
    return { bodies: target !== undefined ? bodies.filter((b) => b.target === target) : bodies };
  });

  /** {message: <a send request's message>}: delivered as if sent, without an access token. */
  app.post('/messaging/test/send', { schema: { body: sendBody } }, async (req) => {
    const outcome = acceptMessage(app, 'test', req.body.message, null);
    if (!outcome.ok) throw new CloudError('not-found', 'UNREGISTERED');
    return { name: outcome.name };
  });

  const trayQuery = { type: 'object', required: ['token'], properties: { token: deviceToken } } as const;
  app.get('/messaging/test/tray', { schema: { querystring: trayQuery } }, async (req) => {
    return { messages: keptMessages(store, req.query.token, 'tray').map((k) => k.message) };
  });

  /**
   * {token, as: "background" | "initial", messageId?} opens a message of the
   * device's tray (the newest without messageId); {token, as, message} opens
   * a message given in the send request's form instead.
   */
  app.post('/messaging/test/open', { schema: { body: openBody } }, async (req) => {
    const { token, as, messageId } = req.body;
    let message: DeliveredMessage | undefined;
    if (req.body.message !== undefined) {
      message = toDelivered({ ...req.body.message, token }, newMessageId());
    } else {
      message = hub.takeFromTray(token, messageId);
      if (!message) throw new CloudError('not-found', 'The device has no such message in its tray');
    }
    if (as === 'initial') {
      hub.openAsInitial(token, message);
      return { messageId: message.messageId, delivery: 'kept' };
    }
    return { messageId: message.messageId, delivery: hub.openInBackground(token, message) };
  });

  app.get('/messaging/test/service-keys', { schema: READS_NOTHING }, async () => ({
    keyIds: (store.db.prepare('SELECT key_id FROM messaging_service_keys').all() as { key_id: string }[]).map(
      (r) => r.key_id,
    ),
  }));
};
