// POST /cloud/fcm/v1/projects/<project>/messages:send: the HTTP v1 send call.
// Checks the bearer access token, validates the message (one of token or
// topic), answers with the message name, 404 UNREGISTERED for a device token
// it does not know, and keeps every accepted raw body for tests.
import type { FastifyError, FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { StandIn } from '../../stand_in.ts';
import { bearerToken } from '../identity.ts';
import { accessTokenGrant, isRegistered, messagingTables, topicDevices } from './messaging_store.ts';
import { newMessageId, toDelivered, type SentMessage } from './messaging_delivery.ts';
import { sendBody } from './messaging_schemas.ts';
import { strictValidator } from '../../request_schema.ts';

export const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const CLOUD_PLATFORM_SCOPE = 'https://www.googleapis.com/auth/cloud-platform';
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

/** The bodies the send call accepted, which the messaging plugin keeps for this server. */
export function sentBodies(standIn: StandIn): KeptBody[] {
  return standIn.app.sentBodies;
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

/** The first refusal of a body's schema, worded as the service words it. */
function refusalText(error: Error & Pick<FastifyError, 'validation'>): string {
  const first = error.validation?.[0];
  if (!first) return error.message;
  const at = first.instancePath
    .split('/')
    .slice(1)
    .map((part, i) => (i === 0 ? part : /^[A-Za-z_]\w*$/.test(part) ? `.${part}` : `[${part}]`))
    .join('');
  return at
    ? `Invalid value at '${at}': ${first.message ?? 'invalid'}`
    : `The request ${first.message ?? 'is invalid'}`;
}

export type SendOutcome = { ok: true; name: string } | { ok: false; unregistered: true };

/** Delivers one checked message; `raw` is kept unless null (the test route's own sends). */
export function acceptMessage(
  app: FastifyInstance,
  projectId: string,
  message: SentMessage,
  raw: string | null,
): SendOutcome {
  const store = app.standIn.store;
  if (message.token !== undefined && !isRegistered(store, message.token)) return { ok: false, unregistered: true };
  const messageId = newMessageId();
  const name = `projects/${projectId}/messages/${messageId}`;
  const delivered = toDelivered(message, messageId);
  if (raw !== null) {
    const bodies = app.sentBodies;
    bodies.push({ name, raw, target: message.token ?? `/topics/${message.topic}`, at: Date.now() });
    if (bodies.length > MAX_KEPT_BODIES) bodies.splice(0, bodies.length - MAX_KEPT_BODIES);
  }
  const receivers = message.token !== undefined ? [message.token] : topicDevices(store, message.topic!);
  for (const token of receivers) app.deliveryHub.deliver(token, delivered);
  return { ok: true, name };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The send call's body exactly as it arrived; kept for the tests' record. */
    rawSendBody: string;
  }
}

const sendSchema = {
  params: { type: 'object', required: ['projectId'], properties: { projectId: { type: 'string' } } },
  headers: { type: 'object', properties: { authorization: { type: 'string' } } },
  // Unparsable JSON arrives as no body; both are refused in the service's own form below.
  body: sendBody,
} as const;

export const messagingSendRoutes: FastifyPluginAsync = async (parent) => {
  const app = parent.withTypeProvider<JsonSchemaToTsProvider>();
  const standIn = app.standIn;
  messagingTables(standIn.store);
  app.setValidatorCompiler(strictValidator);
  app.decorateRequest('rawSendBody', '');
  // The raw text is kept, and a body that is no JSON is answered in the service's own error form.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_BODY_BYTES }, (req, body, done) => {
    req.rawSendBody = String(body);
    let parsed: unknown;
    try {
      parsed = JSON.parse(req.rawSendBody);
    } catch {
      parsed = undefined;
    }
    done(null, parsed);
  });

  app.post(
    '/fcm/v1/projects/:projectId/messages::send',
    { schema: sendSchema, attachValidation: true },
    async (req, reply) => {
      const { projectId } = req.params;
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

      if (req.validationError) {
        const text = req.body === undefined ? 'Invalid JSON payload received.' : refusalText(req.validationError);
        return fcmError(reply, 'INVALID_ARGUMENT', text, 'INVALID_ARGUMENT');
      }
      const outcome = acceptMessage(app, projectId, req.body.message, req.rawSendBody);
      if (!outcome.ok) return fcmError(reply, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
      return { name: outcome.name };
    },
  );
};
