// The device side of the push service under /cloud/messaging: registering a
// device token, topic subscriptions (the web has no client-side topic API),
// the message that started the app, and the socket that delivers messages to
// a running app. The registration gives the device its secret; every other
// device call must show it, since device tokens are not secret (account
// records list them).
import type { FastifyPluginAsync } from 'fastify';
import { CloudError } from '../cloud_error.ts';
import {
  isDeviceSecret,
  linkDeviceAccount,
  messagingTables,
  registerDevice,
  subscribe,
  unsubscribe,
} from './messaging_store.ts';
import { bearerToken, resolveIdentity } from '../identity.ts';
import { deliveryHub } from './messaging_delivery.ts';

const DEVICE_TOKEN = /^[A-Za-z0-9_:.-]{16,256}$/;
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

export function checkDeviceToken(value: unknown): string {
  if (typeof value !== 'string' || !DEVICE_TOKEN.test(value)) {
    throw new CloudError('invalid-argument', 'token must be a device token (16 to 256 letters, digits or "_:.-")');
  }
  return value;
}

function checkTopic(value: unknown): string {
  if (typeof value !== 'string' || !TOPIC_NAME.test(value))
    throw new CloudError('invalid-argument', `Invalid topic name ${String(value)}`);
  return value;
}

const bodyOf = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};

const optionalSecret = (value: unknown): string | undefined => {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || value.length === 0 || value.length > 200)
    throw new CloudError('invalid-argument', 'secret must be the device secret');
  return value;
};

const refused = () => new CloudError('permission-denied', 'The device token and its secret do not match');

export const messagingDeviceRoutes: FastifyPluginAsync = async (app) => {
  const standIn = app.standIn;
  const store = messagingTables(standIn.store);
  const hub = deliveryHub(standIn);

  /** The device token of a call, after its secret is checked. */
  function device(body: Record<string, unknown>): string {
    const token = checkDeviceToken(body.token);
    const secret = optionalSecret(body.secret);
    if (secret === undefined || !isDeviceSecret(store, token, secret)) throw refused();
    return token;
  }

  // {token}: a new device, answered with its secret; {token, secret}: a known
  // one again. With an identity token, the account is recorded as using it.
  app.post('/messaging/devices', async (req) => {
    const body = bodyOf(req.body);
    const token = checkDeviceToken(body.token);
    const identity = await resolveIdentity(standIn, bearerToken(req.headers.authorization));
    const registered = registerDevice(store, token, optionalSecret(body.secret));
    if (!registered) throw refused();
    if (identity) linkDeviceAccount(store, token, identity.uid);
    return body.secret === undefined ? { secret: registered.secret } : {};
  });

  app.post('/messaging/topics/subscribe', async (req) => {
    const body = bodyOf(req.body);
    subscribe(store, device(body), checkTopic(body.topic));
    return {};
  });

  app.post('/messaging/topics/unsubscribe', async (req) => {
    const body = bodyOf(req.body);
    unsubscribe(store, device(body), checkTopic(body.topic));
    return {};
  });

  app.post('/messaging/initial', async (req) => {
    return { message: hub.takeInitial(device(bodyOf(req.body))) };
  });

  // The first frame names the device: {"type": "hello", "token": "...", "secret": "..."}.
  app.get('/messaging/socket', { websocket: true }, (socket) => {
    let attached = false;
    socket.on('message', (raw) => {
      if (attached) return;
      try {
        const frame = JSON.parse(String(raw)) as Record<string, unknown>;
        if (frame.type !== 'hello')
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
