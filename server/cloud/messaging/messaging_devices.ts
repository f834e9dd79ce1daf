// The device side of the push service under /cloud/messaging: registering a
// device token, topic subscriptions (the web has no client-side topic API),
// the message that started the app, and the socket that delivers messages to
// a running app. The registration gives the device its secret; every other
// device call must show it, since device tokens are not secret (account
// records list them).
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FromSchema } from 'json-schema-to-ts';
import { CloudError } from '../cloud_error.ts';
import {
  isDeviceSecret,
  linkDeviceAccount,
  messagingTables,
  registerDevice,
  subscribe,
  unsubscribe,
} from './messaging_store.ts';
import { resolveCallers } from '../identity.ts';
import { deviceBody, deviceSecret, deviceToken, topicBody } from './messaging_schemas.ts';
import { cloudAjv as ajv, READS_NOTHING, strictValidator } from '../../request_schema.ts';

const refused = () => new CloudError('permission-denied', 'The device token and its secret do not match');

const helloFrame = {
  type: 'object',
  required: ['type', 'token'],
  properties: { type: { const: 'hello' }, token: deviceToken, secret: deviceSecret },
} as const;
const isHello = ajv.compile<FromSchema<typeof helloFrame>>(helloFrame);

export const messagingDeviceRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<JsonSchemaToTsProvider>();
  const standIn = app.standIn;
  const store = messagingTables(standIn.store);
  const hub = app.deliveryHub;
  app.setValidatorCompiler(strictValidator);
  resolveCallers(app, standIn);

  /** The device token of a call, after its secret is checked. */
  function device(body: { token: string; secret?: string }): string {
    if (body.secret === undefined || !isDeviceSecret(store, body.token, body.secret)) throw refused();
    return body.token;
  }

  // {token}: a new device, answered with its secret; {token, secret}: a known
  // one again. With an identity token, the account is recorded as using it.
  app.post('/messaging/devices', { schema: { body: deviceBody } }, async (req) => {
    const { token, secret } = req.body;
    const identity = req.cloudCaller.identity;
    const registered = registerDevice(store, token, secret);
    if (!registered) throw refused();
    if (identity) linkDeviceAccount(store, token, identity.uid);
    return secret === undefined ? { secret: registered.secret } : {};
  });

  app.post('/messaging/topics/subscribe', { schema: { body: topicBody } }, async (req) => {
    subscribe(store, device(req.body), req.body.topic);
    return {};
  });

  app.post('/messaging/topics/unsubscribe', { schema: { body: topicBody } }, async (req) => {
    unsubscribe(store, device(req.body), req.body.topic);
    return {};
  });

  app.post('/messaging/initial', { schema: { body: deviceBody } }, async (req) => {
    return { message: hub.takeInitial(device(req.body)) };
  });

  // The first frame names the device: {"type": "hello", "token": "...", "secret": "..."}.
  app.get('/messaging/socket', { websocket: true, schema: READS_NOTHING }, (socket) => {
    let attached = false;
    socket.on('message', (raw) => {
      if (attached) return;
      try {
        const frame: unknown = JSON.parse(String(raw));
        if (!isHello(frame))
          throw new CloudError('invalid-argument', 'The first frame must be {"type": "hello", "token", "secret"}');
        const token = device(frame);
        attached = true;
        hub.attach(token, socket);
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        const code = error instanceof CloudError ? error.code : 'invalid-argument';
        socket.send(JSON.stringify({ type: 'error', error: { code, message } }));
        socket.close(1008, 'hello expected');
      }
    });
  });
};
