// The push port over the messaging plugin, at the plugin's seam: the plugin's
// own web implementation (a Capacitor web plugin, which keeps events until
// someone listens, as the native one does) raises its events in the shapes
// its definitions and its Android side give them.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FirebaseMessagingWeb } from '@capacitor-firebase/messaging/dist/esm/web.js';
import type { Channel, NotificationActionPerformedEvent } from '@capacitor-firebase/messaging';
import { CapacitorPushMessaging, receivedMessageOf } from './capacitor_push_messaging.ts';
import type { ReceivedMessage } from '../push_messaging.ts';

const CHANNEL: Channel = { id: 'notification_channel', name: 'Default channel', importance: 5 };

/** A message as the web implementation receives it from the platform (its `MessagePayload`). */
const payload = {
  messageId: 'm-1',
  from: '000000000000',
  collapseKey: 'c',
  notification: { title: 'إشعار رسمي', body: 'رسالة صوتية', image: 'https://cdn.example.test/p.jpg' },
  data: { type: 'official', id: 'n-1' },
};

/** A tap as the Android side reports it: the intent's extras, the message id apart. */
const tap = (id: string, extras: Record<string, unknown> = {}): NotificationActionPerformedEvent => ({
  actionId: 'tap',
  notification: {
    id,
    data: {
      'google.sent_time': 1767225600000,
      'google.ttl': 2419200,
      from: '/topics/allEmp',
      collapse_key: 'x',
      ...extras,
    },
  },
});

/**
 * Only the triggers are added; conversion, listener handling and the keeping of events stay the
 * plugin's own, so the binding is tested against real event shapes.
 */
class TestPlugin extends FirebaseMessagingWeb {
  /** The platform delivers a message in the foreground, through the web implementation's own conversion. */
  deliver(message: typeof payload): void {
    // The method is not reachable through the class's typings, hence the cast. A rename in the
    // plugin would therefore show up at run time, not in type checking.
    (this as unknown as { handleNotificationReceived(p: unknown): void }).handleNotificationReceived(message);
  }
  /** The native side reports a tap; kept until someone listens. */
  tapped(event: NotificationActionPerformedEvent): void {
    // The final `true` asks the plugin to retain the event if nobody listens yet; with a listener
    // in place it is delivered at once.
    this.notifyListeners('notificationActionPerformed', event, true);
  }
}

let plugin: TestPlugin;
beforeEach(() => {
  // Listeners and retained events live on the instance, so a shared plugin would leak taps from
  // one test into the next.
  plugin = new TestPlugin();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so the listeners the constructor
 * adds are in place. `getInitialMessage` waits the same way.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('messages from the plugin', () => {
  it.each<[string, Parameters<typeof receivedMessageOf>, ReceivedMessage]>([
    [
      'a foreground message with a picture',
      [{ id: 'm', title: 'ت', body: 'ب', image: 'https://x.test/p.jpg', data: { a: '1' } }, false],
      {
        messageId: 'm',
        data: { a: '1' },
        notification: { title: 'ت', body: 'ب', android: { imageUrl: 'https://x.test/p.jpg' } },
      },
    ],
    [
      'a data message, which shows nothing',
      [{ id: 'm', data: { a: '1' } }, false],
      { messageId: 'm', data: { a: '1' } },
    ],
    [
      'a tap, its extras without the platform’s keys',
      [tap('t', { chatRoomId: 'a&&b', n: 3 }).notification, true],
      {
        messageId: 't',
        data: { chatRoomId: 'a&&b' },
        notification: {},
        sentTime: 1767225600000,
        from: '/topics/allEmp',
      },
    ],
    ['no data and no id', [{}, false], { messageId: '', data: {} }],
  ])('%s', (_case, args, expected) => {
    // In the tap case `n: 3` is dropped because it is not a string, and the platform's keys leave
    // `data`, though the sent time and `from` return as fields of their own. Its `notification` is
    // empty but present, because a tap implies that one was shown.
    expect(receivedMessageOf(...args)).toEqual(expected);
  });
});

describe('CapacitorPushMessaging', () => {
  it('passes foreground messages to every listener until it unsubscribes', async () => {
    const messaging = new CapacitorPushMessaging(plugin, CHANNEL);
    const first = vi.fn();
    const second = vi.fn();
    const stop = messaging.onMessage(first);
    messaging.onMessage(second);
    await settle();
    plugin.deliver(payload);
    // Unsubscribing between the two deliveries leaves the first listener with `m-1` alone, while
    // the second gets both.
    stop();
    plugin.deliver({ ...payload, messageId: 'm-2' });
    // The payload's `from` is absent here: the binding reads it from inside `data`, and this
    // payload carries it beside `data`.
    expect(first.mock.calls.map(([m]) => m)).toEqual([
      {
        messageId: 'm-1',
        data: { type: 'official', id: 'n-1' },
        notification: { title: 'إشعار رسمي', body: 'رسالة صوتية', android: { imageUrl: payload.notification.image } },
      },
    ]);
    expect(second.mock.calls.map(([m]) => m.messageId)).toEqual(['m-1', 'm-2']);
  });

  it('gives the tap that opened the app as the initial message once, and later taps to the listener', async () => {
    // Raised before the binding exists, so the plugin has to keep it and hand it over when the
    // constructor starts listening.
    plugin.tapped(tap('launch', { chatRoomId: 'a&&b' }));
    const messaging = new CapacitorPushMessaging(plugin, CHANNEL);
    const opened = vi.fn();
    // The app listens for taps before it asks for the initial message.
    messaging.onMessageOpenedApp(opened);
    // Registering the listener left the first unclaimed tap in place, so it is returned here. The
    // next call gives null because the question counts as asked, whatever has arrived since.
    expect((await messaging.getInitialMessage())?.messageId).toBe('launch');
    expect(await messaging.getInitialMessage()).toBeNull();
    // A listener is registered by now, so this tap goes straight to it and is not stored.
    plugin.tapped(tap('later'));
    expect(opened.mock.calls.map(([m]) => m.messageId)).toEqual(['later']);
  });

  it('has no initial message when the app was not opened by a tap', async () => {
    const messaging = new CapacitorPushMessaging(plugin, CHANNEL);
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it('keeps taps that arrive before anyone listens for the first listener, beyond the initial one', async () => {
    const messaging = new CapacitorPushMessaging(plugin, CHANNEL);
    await settle();
    // With nobody listening, both taps queue up in order. `getInitialMessage` removes the first,
    // and the listener added afterwards receives the rest during its registration, so no wait is
    // needed before the check.
    plugin.tapped(tap('first'));
    plugin.tapped(tap('second'));
    expect((await messaging.getInitialMessage())?.messageId).toBe('first');
    const opened = vi.fn();
    messaging.onMessageOpenedApp(opened);
    expect(opened.mock.calls.map(([m]) => m.messageId)).toEqual(['second']);
  });

  it('asks the plugin for the token, topics and the messaging channel', async () => {
    // The calls are stubbed on this instance because topics have no web implementation; what is
    // tested is the arguments passed on and the token handed back.
    const calls = {
      getToken: vi.spyOn(plugin, 'getToken').mockResolvedValue({ token: 'fcm-token' }),
      subscribe: vi.spyOn(plugin, 'subscribeToTopic').mockResolvedValue(),
      unsubscribe: vi.spyOn(plugin, 'unsubscribeFromTopic').mockResolvedValue(),
      channel: vi.spyOn(plugin, 'createChannel').mockResolvedValue(),
    };
    const messaging = new CapacitorPushMessaging(plugin, CHANNEL);
    expect(await messaging.getToken()).toBe('fcm-token');
    await messaging.subscribeToTopic('allEmp');
    await messaging.unsubscribeFromTopic('allEmp');
    // Registering the background handler amounts to creating the channel, which must reach the
    // plugin exactly as it was given to the constructor.
    await messaging.registerBackgroundHandler();
    expect(calls.subscribe).toHaveBeenCalledWith({ topic: 'allEmp' });
    expect(calls.unsubscribe).toHaveBeenCalledWith({ topic: 'allEmp' });
    expect(calls.channel).toHaveBeenCalledWith(CHANNEL);
    // An empty token counts as no token, so callers have just null to check for.
    calls.getToken.mockResolvedValue({ token: '' });
    expect(await messaging.getToken()).toBeNull();
  });

  it('lets the plugin’s refusals reach the caller (topics have no web implementation)', async () => {
    const messaging = new CapacitorPushMessaging(plugin, CHANNEL);
    // Nothing is stubbed here, so the rejection is the plugin's own and must arrive with its
    // message intact.
    await expect(messaging.subscribeToTopic('all')).rejects.toThrow(/Not implemented on web/);
  });
});
