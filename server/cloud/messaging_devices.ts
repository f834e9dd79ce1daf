// The device side of the push service under /cloud/messaging: registering a
// device token, topic subscriptions (the web has no client-side topic API),
// the message that started the app, and the socket that delivers messages to
// a running app.
import type { FastifyPluginAsync } from 'fastify';
import { CloudError } from './cloud_error.ts';
import { registerDevice, subscribe, unsubscribe, messagingTables } from './messaging_store.ts';
import { deliveryHub } from './messaging_delivery.ts';

/**
 * Anchored at both ends, so one foreign character anywhere refuses the whole token.
 */
const DEVICE_TOKEN = /^[A-Za-z0-9_:.\-]{16,256}$/;
/**
 * A bare name: the slash is not in the class, so "/topics/news" is refused where "news" passes.
 */
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;

/**
 * The routes below declare no schema, so the value arrives as `unknown`; this check narrows it to
 * a string and is what keeps a malformed token from reaching the store.
 */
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

/**
 * A missing or non-object body becomes an empty record, so the field checks answer
 * `invalid-argument` instead of a TypeError escaping.
 */
const bodyOf = (body: unknown): Record<string, unknown> =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};

export const messagingDeviceRoutes: FastifyPluginAsync = async (app) => {
  const standIn = app.standIn;
  const store = messagingTables(standIn.store);
  const hub = deliveryHub(standIn);

  app.post('/messaging/devices', async (req) => {
    registerDevice(store, checkDeviceToken(bodyOf(req.body).token));
    return {};
  });

  app.post('/messaging/topics/subscribe', async (req) => {
    const body = bodyOf(req.body);
    // Both arguments are checked before `subscribe` runs, the token first, so a request with two
    // bad fields is told about the token and nothing is stored.
    subscribe(store, checkDeviceToken(body.token), checkTopic(body.topic));
    return {};
  });

  app.post('/messaging/topics/unsubscribe', async (req) => {
    const body = bodyOf(req.body);
    unsubscribe(store, checkDeviceToken(body.token), checkTopic(body.topic));
    return {};
  });

  app.post('/messaging/initial', async (req) => {
    const token = checkDeviceToken(bodyOf(req.body).token);
    return { message: hub.takeInitial(token) };
  });

  // The first frame names the device: {"type": "hello", "token": "..."}.
  app.get('/messaging/socket', { websocket: true }, (socket) => {
    // One flag per connection: once the hello is accepted, later frames from the device are
    // ignored.
    let attached = false;
    socket.on('message', (raw) => {
      if (attached) return;
      try {
        const frame = JSON.parse(String(raw)) as { type?: unknown; token?: unknown };
        if (frame.type !== 'hello')
          throw new CloudError('invalid-argument', 'The first frame must be {"type": "hello", "token": ...}');
        const token = checkDeviceToken(frame.token);
        // The flag is set only after the registration returned; a hello that fails before that
        // leaves the connection unattached.
        registerDevice(store, token);
        attached = true;
        hub.attach(token, socket);
      } catch (error) {
        // Bad JSON, a frame of `null`, another type and a bad token all end here. The error frame
        // goes out before the close, since nothing can be sent afterwards; 1008 is WebSocket's
        // policy violation code.
        const message = error instanceof Error ? error.message : String(error);
        socket.send(JSON.stringify({ type: 'error', error: { code: 'invalid-argument', message } }));
        socket.close(1008, 'hello expected');
      }
    });
  });
};
