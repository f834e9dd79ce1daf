// POST /relay/notification/push: an official notification's push message,
// sent on behalf of a notification manager. One call per receiver,
// {id, body, email}, so that the sender's progress counts real results; or
// one call for all employees, {id, body, topic: "allEmp"}. The caller must be
// listed in `Notification Managers`; the title is the caller's own name on
// the web host and the receivers' device tokens are looked up here, so the
// app never holds a service-account key nor another person's tokens.
import type { FastifyInstance } from 'fastify';
import type { Relay, RelayRoute } from './relay_route.ts';
import { registeredTokens } from './relay_devices.ts';
import { badRelayRequest, RelayError } from './relay_error.ts';
import { BEARER_HEADERS } from '../request_schema.ts';
import { notificationPushMessage, type NotificationTarget } from './push_message.ts';
import { sendPushes, PUSH_UNAVAILABLE } from './push_sender.ts';

export const EMPLOYEES_TOPIC = 'allEmp';
export const MAX_RECEIVERS = 100;
const MAX_BODY_CHARS = 150;
const MAX_EMAIL_CHARS = 320;
const TITLE_PREFIX = 'تبليغ من ';
const FALLBACK_SENDER = 'جامعة قورفان';
const UUID = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

/** Why a receiver was not reached. */
export type NotReached = 'not-registered' | 'refused';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS relay_notification_receivers (
    guid TEXT NOT NULL,
    sender TEXT NOT NULL,
    receiver TEXT NOT NULL,
    PRIMARY KEY (guid, receiver)
  ) WITHOUT ROWID;`;

/**
 * Counts the notification's receivers across calls: a guid belongs to the
 * manager who used it first, and takes at most MAX_RECEIVERS distinct receivers.
 */
function admitReceiver(relay: Relay, guid: string, sender: string, receiver: string): void {
  const db = relay.db;
  db.transaction(() => {
    const owner = db.prepare('SELECT sender FROM relay_notification_receivers WHERE guid = ? LIMIT 1').get(guid) as
      { sender: string } | undefined;
    if (owner && owner.sender !== sender) {
      throw new RelayError(403, 'permission-denied', 'This notification was sent by another manager');
    }
    const known = db
      .prepare('SELECT 1 FROM relay_notification_receivers WHERE guid = ? AND receiver = ?')
      .get(guid, receiver);
    if (known) return;
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM relay_notification_receivers WHERE guid = ?').get(guid) as {
      n: number;
    };
    if (n >= MAX_RECEIVERS) {
      throw new RelayError(400, 'out-of-range', `A notification goes to at most ${MAX_RECEIVERS} receivers`);
    }
    db.prepare('INSERT INTO relay_notification_receivers (guid, sender, receiver) VALUES (?, ?, ?)').run(
      guid,
      sender,
      receiver,
    );
  })();
}

/** The manager's Arabic name from their staff record on the web host; the university's name when there is none. */
async function senderName(relay: Relay, host: string, email: string, log: FastifyInstance['log']): Promise<string> {
  try {
    const response = await relay.fetch(`${host}ABC/getcv.aspx?email=${encodeURIComponent(email)}`);
    const answer = (await response.json()) as unknown;
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const arn = Array.isArray(answer) ? (answer[0] as { arn?: unknown } | undefined)?.arn : undefined;
    if (typeof arn === 'string' && arn.trim() !== '') return arn;
  } catch (error) {
    log.warn(`No sender name for ${email}: ${String(error)}`);
  }
  return FALLBACK_SENDER;
}

/** The receiver's listed tokens that its devices registered here. */
async function deviceTokens(relay: Relay, email: string): Promise<string[]> {
  const tokens = (await relay.directory.privateRecord(email))?.fcmTokens;
  const listed = Array.isArray(tokens) ? tokens.filter((t): t is string => typeof t === 'string' && t.length > 0) : [];
  return registeredTokens(relay.db, email, listed);
}

const PUSH_BODY = {
  type: 'object',
  properties: {
    id: { type: 'string', pattern: UUID },
    // Characters as a person counts them (patterns match whole code points), not blank.
    body: { type: 'string', pattern: `^(?=\\s*\\S)[\\s\\S]{1,${MAX_BODY_CHARS}}$` },
    topic: { const: EMPLOYEES_TOPIC },
    email: { type: 'string', pattern: '\\S', maxLength: MAX_EMAIL_CHARS },
  },
  required: ['id', 'body'],
  oneOf: [{ required: ['email'] }, { required: ['topic'] }],
} as const;

/** In the order they are checked; '' is the choice between email and topic. */
const REFUSALS = {
  id: 'id must be a UUID',
  body: `body must be a text of 1 to ${MAX_BODY_CHARS} characters`,
  '': 'Give either email or topic',
  topic: `topic must be "${EMPLOYEES_TOPIC}"`,
  email: 'email must be a text',
};

export const notificationPushRoute: RelayRoute = (app, relay) => {
  relay.db.exec(SCHEMA);

  const schema = { body: PUSH_BODY, headers: BEARER_HEADERS };
  app.post('/notification/push', { schema, schemaErrorFormatter: badRelayRequest(REFUSALS) }, async (req, reply) => {
    const identity = req.relayCaller;
    const { body: text, email } = req.body;
    const id = req.body.id.toLowerCase();
    if (!(await relay.directory.isNotificationManager(identity.email))) {
      throw new RelayError(403, 'permission-denied', 'Only a notification manager may send official notifications');
    }
    const sender = identity.email.toLowerCase();
    const host = relay.webHost();
    const image = `${host}img/announcement.jpg`;

    let targets: NotificationTarget[];
    // Without an e-mail the schema has made sure of the topic.
    if (email === undefined) {
      targets = [{ topic: EMPLOYEES_TOPIC }];
    } else {
      admitReceiver(relay, id, sender, email.toLowerCase());
      const tokens = await deviceTokens(relay, email);
      if (tokens.length === 0) return { reached: false, reason: 'not-registered' satisfies NotReached, results: [] };
      targets = tokens.map((token) => ({ token }));
    }

    const title = TITLE_PREFIX + (await senderName(relay, host, identity.email, req.log));
    const report = await sendPushes(
      relay.credentials,
      targets.map((target) => notificationPushMessage(target, title, text, image, id)),
      relay.fetch,
    );
    if (report.error) {
      req.log.error(`Notification push ${id} ended early: ${report.error}`);
      // The cause stays in the log; the caller learns which receivers were reached.
      return reply.status(502).send({ ...report, error: PUSH_UNAVAILABLE });
    }
    const reached = report.results.some((r) => r.status === 200);
    if (email === undefined && !reached) {
      return reply.status(502).send({
        ...report,
        error: { code: 'unavailable', message: 'The push service refused the message to all employees' },
      });
    }
    return reached ? { reached, results: report.results } : { reached, reason: 'refused', results: report.results };
  });
};
