// Shapes of the push service's requests: a message as the send call takes
// it (one of token or topic; data values are texts), and the device calls.

const text = { type: 'string' } as const;

/** A device token: not secret, so every call but the registration shows the device's secret too. */
export const deviceToken = { type: 'string', pattern: '^[A-Za-z0-9_:.-]{16,256}$' } as const;
export const deviceSecret = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const topicName = { type: 'string', pattern: '^[a-zA-Z0-9\\-_.~%]{1,900}$' } as const;

/** The parts of a message that reach the device; other fields are taken and ignored, as the service does. */
const messageParts = {
  data: { type: 'object', additionalProperties: text },
  notification: { type: 'object', properties: { title: text, body: text, image: text } },
  android: {
    type: 'object',
    properties: {
      priority: text,
      collapse_key: text,
      ttl: text,
      notification: {
        type: 'object',
        properties: { title: text, body: text, image: text, channel_id: text, visibility: text },
      },
    },
  },
  apns: { type: 'object', properties: { payload: { type: 'object' } } },
} as const;

/** A send request's message: to one device token or one topic; conditions are not served here. */
export const sentMessage = {
  type: 'object',
  properties: { token: { type: 'string', minLength: 1 }, topic: topicName, ...messageParts },
  oneOf: [{ required: ['token'] }, { required: ['topic'] }],
  not: { required: ['condition'] },
} as const;

/** A message the test switches open on a device they name: no target of its own. */
export const untargetedMessage = {
  type: 'object',
  properties: messageParts,
  not: { anyOf: [{ required: ['token'] }, { required: ['topic'] }, { required: ['condition'] }] },
} as const;

export const sendBody = { type: 'object', required: ['message'], properties: { message: sentMessage } } as const;

/** A device call: its token and secret (the registration of a new device has none yet). */
export const deviceBody = {
  type: 'object',
  required: ['token'],
  properties: { token: deviceToken, secret: deviceSecret },
} as const;

export const topicBody = {
  type: 'object',
  required: ['token', 'topic'],
  properties: { token: deviceToken, secret: deviceSecret, topic: topicName },
} as const;
