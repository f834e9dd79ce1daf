// The push relay under /relay: it holds the service-account credentials,
// checks who is asking, builds the push messages and sends them. One route
// per kind of push; add the next one to `relayRoutes`. Every route needs a
// signed-in caller, found by this plugin's hook before the body is checked.
import type { FastifyPluginAsync } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import { bearerToken, type Identity } from '../cloud/identity.ts';
import { RelayError } from './relay_error.ts';
import { errorEnvelope, serviceErrorHandler } from '../service_error.ts';
import { requestValidator } from '../request_schema.ts';
import { RateLimit } from '../rate_limit.ts';
import { chatPushRoute } from './chat_push_route.ts';
import { notificationPushRoute } from './notification_push_route.ts';
import { devicesRoute } from './relay_devices.ts';
import type { Relay, RelayContext, RelayRoute } from './relay_route.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The relay's signed-in caller, by their identity token; set before any relay route's handler runs. */
    relayCaller: Identity;
  }
}

/** Sends per sender and minute, by route: a manager's one notification is one request per receiver. */
const SENDS_PER_MINUTE: Record<string, number> = { '/relay/notification/push': 200, '/relay/devices': 60 };
const DEFAULT_SENDS_PER_MINUTE = 30;
export const TOO_MANY_SENDS = 'أرسلت طلبات كثيرة في وقت قصير، حاول مرة أخرى بعد دقيقة';

const relayRoutes: RelayRoute[] = [chatPushRoute, notificationPushRoute, devicesRoute];

export interface RelayOptions {
  context: RelayContext;
  /** The HTTP client of the token exchange and the send call (tests give a fake). */
  fetch?: typeof fetch;
}

export const relayPlugin: FastifyPluginAsync<RelayOptions> = async (instance, options) => {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const limits = new Map<string, RateLimit>();
  const limitOf = (route: string) => {
    let limit = limits.get(route);
    if (!limit) limits.set(route, (limit = new RateLimit(SENDS_PER_MINUTE[route] ?? DEFAULT_SENDS_PER_MINUTE, 60_000)));
    return limit;
  };
  const relay: Relay = { ...options.context, fetch: options.fetch ?? ((input, init) => fetch(input, init)) };

  app.decorateRequest('relayCaller', null as unknown as Identity);
  // Refuses anonymous and invalid identity tokens, and a sender over its rate,
  // after the body is read and before it is checked (a bad body of an anonymous caller is a 401).
  app.addHook('preValidation', async (req) => {
    const token = bearerToken(req.headers.authorization);
    if (!token) throw new RelayError(401, 'unauthenticated', 'Sign in first');
    const identity = await options.context.identify(token);
    if (!identity) throw new RelayError(401, 'unauthenticated', 'The identity token is invalid or expired');
    // By verified e-mail: a new account of the same e-mail does not start afresh.
    if (!limitOf(req.routeOptions.url ?? req.url).take(identity.email.toLowerCase()))
      throw new RelayError(429, 'resource-exhausted', TOO_MANY_SENDS);
    req.relayCaller = identity;
  });
  app.setValidatorCompiler(requestValidator);
  app.setErrorHandler(
    serviceErrorHandler({ body: errorEnvelope, badRequest: 'invalid-argument', internal: 'internal' }),
  );
  for (const route of relayRoutes) route(app, relay);
};
