// The push messages the relay sends, in the exact key order the receiving
// apps and the tests expect. `mutable-content` is a JSON number.

/** The body of a chat push by the stored message's type. */
export function chatPushBody(type: unknown, text: unknown): string {
  switch (type) {
    case 'voice':
      return 'رسالة صوتية';
    case 'url':
      return 'شارك رابطاً';
    case 'photo':
      return 'ارسل صورة';
    default:
      return typeof text === 'string' ? text : String(text ?? '');
  }
}

/** One send request body of the chat variant. */
export function chatPushMessage(token: string, title: string, body: string, summary: string) {
  return {
    message: {
      token,
      notification: { title, body },
      data: { summary, type: 'msg' },
      android: { priority: 'High', notification: { channel_id: 'notification_channel', visibility: 'Private' } },
      apns: { payload: { aps: { 'mutable-content': 1, sound: 'default' } } },
    },
  };
}

/** The target of an official notification: one device, or the employees' topic. */
export type NotificationTarget = { token: string } | { topic: string };

/** One send request body of the official-notification variant. */
export function notificationPushMessage(
  target: NotificationTarget,
  title: string,
  body: string,
  image: string,
  id: string,
) {
  return {
    message: {
      ...target,
      notification: { title, body, image },
      data: { id, type: 'notification' },
      android: { priority: 'High', notification: { channel_id: 'notification_channel', visibility: 'Private' } },
      apns: { payload: { aps: { 'mutable-content': 1, sound: 'default' } } },
    },
  };
}
