// POST /cloud/fcm/v1/projects/<project>/messages:send: the HTTP v1 send call.
// Checks the bearer access token, validates the message (one of token or
// topic), answers with the message name, 404 UNREGISTERED for a device token
// it does not know, and keeps every accepted raw body for tests.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { StandIn } from '../../stand_in.ts';
import { bearerToken } from '../identity.ts';
import { accessTokenGrant, isRegistered, messagingTables, topicDevices } from './messaging_store.ts';
import { deliveryHub, newMessageId, toDelivered, type SentMessage } from './messaging_delivery.ts';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const CLOUD_PLATFORM_SCOPE = 'https://www.googleapis.com/auth/cloud-platform';
const TOPIC_NAME = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const MAX_BODY_BYTES = 64 * 1024;
const MAX_KEPT_BODIES = 2000;

export interface KeptBody {
  /** The message name answered, "projects/<p>/messages/<id>". */
  name: string;
  /** The request body exactly as it arrived. */
  raw: string;
  /** The target: the device token or "/topics/<name>". */
  target: string;
  at: number;
}

const keptBodies = new WeakMap<StandIn, KeptBody[]>();

export function sentBodies(standIn: StandIn): KeptBody[] {
  let list = keptBodies.get(standIn);
  if (!list) keptBodies.set(standIn, (list = []));
  return list;
}

type FcmStatus = 'INVALID_ARGUMENT' | 'UNAUTHENTICATED' | 'PERMISSION_DENIED' | 'NOT_FOUND';
const HTTP: Record<FcmStatus, number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
};

function fcmError(reply: FastifyReply, status: FcmStatus, message: string, errorCode?: string): FastifyReply {
  const code = HTTP[status];
  const details = errorCode
    ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
    : undefined;
  return reply.status(code).send({ error: { code, message, status, ...(details ? { details } : {}) } });
}

class InvalidMessage extends Error {}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function optionalObject(
  parent: Record<string, unknown>,
  key: string,
  where: string,
): Record<string, unknown> | undefined {
  const value = parent[key];
  if (value === undefined) return undefined;
  if (!isObject(value)) throw new InvalidMessage(`Invalid value at '${where}${key}': expected an object`);
  return value;
}

function checkTexts(obj: Record<string, unknown> | undefined, keys: string[], where: string): void {
  if (!obj) return;
  for (const key of keys) {
    if (obj[key] !== undefined && typeof obj[key] !== 'string')
      throw new InvalidMessage(`Invalid value at '${where}.${key}': expected a string`);
  }
}

/** The checked message of a send request body. */
export function validateSendBody(body: unknown): SentMessage {
  if (!isObject(body)) throw new InvalidMessage('The request body must be a JSON object');
  const message = optionalObject(body, 'message', '');
  if (!message) throw new InvalidMessage("Invalid value at 'message': the message is required");
  const targets = ['token', 'topic', 'condition'].filter((k) => message[k] !== undefined);
  if (targets.length !== 1) throw new InvalidMessage('Exactly one of message.token or message.topic must be given');
  if (message.condition !== undefined)
    throw new InvalidMessage('Conditions are not supported here; send to a token or a topic');
  checkTexts(message, ['token', 'topic'], 'message');
  if (message.token !== undefined && (message.token as string).length === 0)
    throw new InvalidMessage('message.token is empty');
  if (message.topic !== undefined && !TOPIC_NAME.test(message.topic as string))
    throw new InvalidMessage(`Invalid topic name ${String(message.topic)}`);
  const data = optionalObject(message, 'data', 'message.');
  if (data) {
    for (const [key, value] of Object.entries(data)) {
      if (typeof value !== 'string')
        throw new InvalidMessage(`Invalid value at 'message.data[${key}]': data values must be strings`);
    }
  }
  checkTexts(optionalObject(message, 'notification', 'message.'), ['title', 'body', 'image'], 'message.notification');
  const android = optionalObject(message, 'android', 'message.');
  if (android) {
    checkTexts(android, ['priority', 'collapse_key', 'ttl'], 'message.android');
    checkTexts(
      optionalObject(android, 'notification', 'message.android.'),
      ['title', 'body', 'image', 'channel_id', 'visibility'],
      'message.android.notification',
    );
  }
  const apns = optionalObject(message, 'apns', 'message.');
  if (apns) optionalObject(apns, 'payload', 'message.apns.');
  return message;
}

export type SendOutcome = { ok: true; name: string } | { ok: false; unregistered: true };

/** Delivers one checked message; `raw` is kept unless null (the test route's own sends). */
export function acceptMessage(
  standIn: StandIn,
  projectId: string,
  message: SentMessage,
  raw: string | null,
): SendOutcome {
  const store = standIn.store;
  const hub = deliveryHub(standIn);
  if (message.token !== undefined && !isRegistered(store, message.token)) return { ok: false, unregistered: true };
  const messageId = newMessageId();
  const name = `projects/${projectId}/messages/${messageId}`;
  const delivered = toDelivered(message, messageId);
  if (raw !== null) {
    const bodies = sentBodies(standIn);
    bodies.push({ name, raw, target: message.token ?? `/topics/${message.topic}`, at: Date.now() });
    if (bodies.length > MAX_KEPT_BODIES) bodies.splice(0, bodies.length - MAX_KEPT_BODIES);
  }
  const receivers = message.token !== undefined ? [message.token] : topicDevices(store, message.topic!);
  for (const token of receivers) hub.deliver(token, delivered);
  return { ok: true, name };
}

export const messagingSendRoutes: FastifyPluginAsync = async (app) => {
  const standIn = app.standIn;
  messagingTables(standIn.store);
  // The raw text is kept; parsing happens in the handler to answer in the service's own error form.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (_req, body, done) =>
    done(null, body),
  );

  app.post('/fcm/v1/projects/:projectId/messages::send', async (req, reply) => {
    const { projectId } = req.params as { projectId: string };
    const token = bearerToken(req.headers.authorization);
    if (!token)
      return fcmError(
        reply,
        'UNAUTHENTICATED',
        'Request is missing required authentication credential. Expected OAuth 2 access token.',
      );
    const grant = accessTokenGrant(standIn.store, token);
    if (!grant)
      return fcmError(
        reply,
        'UNAUTHENTICATED',
        'Request had invalid authentication credentials. Expected OAuth 2 access token.',
      );
    if (!grant.scopes.includes(MESSAGING_SCOPE) && !grant.scopes.includes(CLOUD_PLATFORM_SCOPE)) {
      return fcmError(reply, 'PERMISSION_DENIED', 'Request had insufficient authentication scopes.');
    }
    if (grant.projectId !== projectId)
      return fcmError(reply, 'PERMISSION_DENIED', `Permission denied on project ${projectId}.`, 'SENDER_ID_MISMATCH');

    const raw = typeof req.body === 'string' ? req.body : '';
    let message: SentMessage;
    try {
      message = validateSendBody(JSON.parse(raw));
    } catch (error) {
      const text = error instanceof InvalidMessage ? error.message : 'Invalid JSON payload received.';
      return fcmError(reply, 'INVALID_ARGUMENT', text, 'INVALID_ARGUMENT');
    }
    const outcome = acceptMessage(standIn, projectId, message, raw);
    if (!outcome.ok) return fcmError(reply, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
    return { name: outcome.name };
  });
};

export { InvalidMessage };
