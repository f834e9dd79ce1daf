import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runInAction } from 'mobx';

import { installFakeRoutes } from './testing/home_test_kit.tsx';
import {
  NotificationService,
  PICTURE_MAX_BYTES,
  PICTURE_TIMEOUT_MS,
  resetNotificationServiceForTests,
} from './notification_service.ts';
import {
  setPushMessaging,
  type MessageListener,
  type PushMessaging,
  type ReceivedMessage,
} from './platform/push_messaging.ts';
import {
  setLocalNotifications,
  type LocalNotification,
  type LocalNotifications,
} from './platform/local_notifications.ts';
import { setLinkOpener } from './platform/link_opener.ts';
import { AccountInfo } from './models/user_info.ts';
import { globals, navigatorKey } from './globals.ts';
import { debugLines } from './debug_log.ts';
import { setCloudDatabase } from './platform/cloud_database.ts';
import { MemoryCloudDatabase } from './testing/memory_cloud_database.ts';
import { USERS } from './models/user_record.ts';
import { PushRelayError, setPushRelay } from './platform/push_relay.ts';

const ME = 'me@qorvan.edu.iq';
const ROOM = `bob@qorvan.edu.iq&&${ME}`;

/**
 * Listeners are collected rather than called, so a test can count the installations and deliver a
 * message when it chooses. Topic calls are recorded as "+topic" or "-topic", and with `failTopics`
 * set they throw before anything is recorded.
 */
class FakeMessaging implements PushMessaging {
  foreground: MessageListener[] = [];
  opened: MessageListener[] = [];
  initial: ReceivedMessage | null = null;
  topics: string[] = [];
  failTopics = false;
  registerBackgroundHandler = async () => {};
  getToken = async () => 'device-test';
  setForegroundNotificationPresentationOptions = vi.fn(async () => {});
  async subscribeToTopic(topic: string) {
    if (this.failTopics) throw new Error('offline');
    this.topics.push(`+${topic}`);
  }
  async unsubscribeFromTopic(topic: string) {
    if (this.failTopics) throw new Error('offline');
    this.topics.push(`-${topic}`);
  }
  onMessage(listener: MessageListener) {
    this.foreground.push(listener);
    return () => {};
  }
  onMessageOpenedApp(listener: MessageListener) {
    this.opened.push(listener);
    return () => {};
  }
  async getInitialMessage() {
    return this.initial;
  }
}

class FakeLocalNotifications implements LocalNotifications {
  shown: LocalNotification[] = [];
  onTap?: (payload: string) => void;
  initCount = 0;
  async initialize(_s: { androidSmallIcon: string }, onTap: (payload: string) => void) {
    this.initCount++;
    this.onTap = onTap;
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
  async writePictureFile(picture: Blob) {
    // The blob's size goes into the returned address, so a test can tell that the downloaded bytes
    // got here.
    return `file:img.jpg#${picture.size}`;
  }
  /** Taps the shown notification with this id, as the user would. */
  tap(index: number) {
    // `index` is the position in `shown`, not the notification's id, which two notifications may
    // share. The payload goes back unchanged, and nothing happens before initialize has supplied
    // `onTap`.
    this.onTap?.(this.shown[index].payload);
  }
}

let messaging: FakeMessaging;
let local: FakeLocalNotifications;
let opened: string[];
const service = () => new NotificationService();
/**
 * Waits one timer turn so that pending promise callbacks can run. The listeners start the routing
 * without returning its promise, which leaves a test nothing to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A null email signs out. The account is replaced inside a MobX action because it is shared state
 * that may be observed.
 */
function signIn(email: string | null, isEmployee = false): void {
  runInAction(() => {
    globals.currentAccount = email ? new AccountInfo(email, 'أنا', '', true, 1, false, isEmployee) : null;
  });
}

/** The pages pushed over the home page since the test started. */
const pushed = () => navigatorKey.entries.slice(1).map((e) => ({ name: e.name, args: e.args }));

/**
 * The `notification` key is left out altogether when none is given, as in a data-only push.
 */
const msg = (data: Record<string, string>, notification?: ReceivedMessage['notification']): ReceivedMessage => ({
  messageId: 'm-1',
  data,
  ...(notification ? { notification } : {}),
});

beforeEach(() => {
  // Without this, the installed flags from an earlier test would stop the service from registering
  // its listeners on the new fakes.
  resetNotificationServiceForTests();
  messaging = new FakeMessaging();
  local = new FakeLocalNotifications();
  opened = [];
  setPushMessaging(messaging);
  setLocalNotifications(local);
  setLinkOpener({ open: async (url) => void opened.push(url) });
  // Leaves home as the only entry, which is why `pushed` skips the first one.
  navigatorKey.clearAndOpen({ kind: 'page', name: 'HomeScreen', render: () => null });
  signIn(ME);
  // Empties the array in place, since the service writes to this same array and an imported
  // binding can't be reassigned.
  debugLines.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

// Pages need to be in the route table before a tap is routed: pageRoute throws for an unknown
// name, and the service would only log that and push nothing.
beforeEach(() => installFakeRoutes());

describe('the tap routing', () => {
  beforeEach(() => {
    const db = new MemoryCloudDatabase();
    db.seed(USERS, 'bob', { email: 'bob@qorvan.edu.iq', name: 'بوب', imgUrl: 'https://pics/bob.jpg' });
    setCloudDatabase(db);
  });

  // Each row holds the title, the message data, the signed-in address or null, the expected pages
  // and the expected links. A row without links expects none to be opened.
  it.each<
    [string, Record<string, string>, string | null, { name: string; args: Record<string, unknown> }[], string[]?]
  >([
    [
      'a chat message opens the conversation from outside',
      { type: 'msg', summary: ROOM },
      ME,
      [
        {
          name: 'ChatStream',
          args: { chatRoomId: ROOM, name: 'بوب', imgUrl: 'https://pics/bob.jpg', message: '', fromOutside: true },
        },
      ],
    ],
    [
      'a chat message from a partner without a record opens the support router',
      { type: 'msg', summary: `ghost@qorvan.edu.iq&&${ME}` },
      ME,
      [{ name: 'SupportScreen', args: {} }],
    ],
    ['a chat message with nobody signed in opens nothing', { type: 'msg', summary: ROOM }, null, []],
    [
      'a chat message of a room the account is not in opens nothing',
      { type: 'msg', summary: 'bob@qorvan.edu.iq&&eve@qorvan.edu.iq' },
      ME,
      [],
    ],
    [
      'a link opens in the browser',
      { type: 'link', summary: 'https://qorvan.edu.iq/news' },
      ME,
      [],
      ['https://qorvan.edu.iq/news'],
    ],
    ['a script address is not opened', { type: 'link', summary: 'javascript:alert(1)' }, ME, [], []],
    [
      'a notification opens its details',
      { type: 'notification', id: 'uuid-1' },
      ME,
      [{ name: 'NotificationDetailsScreen', args: { uuid: 'uuid-1' } }],
    ],
    [
      'a notification without id opens the details with an empty uuid',
      { type: 'notification' },
      ME,
      [{ name: 'NotificationDetailsScreen', args: { uuid: '' } }],
    ],
    [
      'a notification with a summary opens that news item',
      { type: 'notification', summary: '77', id: 'uuid-1' },
      ME,
      [{ name: 'DetailsOfNewScreen', args: { id: '77' } }],
    ],
    [
      'a summary without type opens that news item',
      { summary: '123' },
      null,
      [{ name: 'DetailsOfNewScreen', args: { id: '123' } }],
    ],
    [
      'another type with a summary opens that news item',
      { type: 'news', summary: '5&x=1' },
      ME,
      [{ name: 'DetailsOfNewScreen', args: { id: '5&x=1' } }],
    ],
    ['another type without a summary does nothing', { type: 'news' }, ME, []],
    ['empty data does nothing', {}, ME, []],
  ])('%s', async (_name, data, account, pages, links = []) => {
    signIn(account);
    await service().notificationOnTap(msg(data));
    expect(pushed()).toEqual(pages);
    expect(opened).toEqual(links);
  });

  it('logs the refused link and the news id', async () => {
    await service().notificationOnTap(msg({ type: 'link', summary: 'intent://x' }));
    expect(debugLines).toContain('Error: Could not launch intent://x');
    await service().notificationOnTap(msg({ summary: '42' }));
    expect(debugLines).toContain('42');
  });

  it('does nothing for an absent message', async () => {
    await service().notificationOnTap(null);
    expect(pushed()).toEqual([]);
  });
});

describe('the three sources of taps', () => {
  it('routes a background-opened message only when it has a notification part', async () => {
    service().notificationBackgroundOnTap();
    // The second call comes from another instance; the flag belongs to the module, so there is
    // still one listener.
    service().notificationBackgroundOnTap();
    expect(messaging.opened).toHaveLength(1);
    // This data-only message has a summary that would open news item 1 if it were routed; only
    // item 2 may appear.
    messaging.opened[0](msg({ summary: '1' }));
    messaging.opened[0](msg({ summary: '2' }, { title: 't', android: {} }));
    await settle();
    expect(pushed()).toEqual([{ name: 'DetailsOfNewScreen', args: { id: '2' } }]);
  });

  it('routes the message that started the app, data-only included', async () => {
    // Unlike the background listener, this path does not look for a notification part, so a
    // data-only message is routed too.
    messaging.initial = msg({ summary: '1' });
    await service().notificationTerminatedOnTap();
    expect(pushed()).toEqual([{ name: 'DetailsOfNewScreen', args: { id: '1' } }]);
  });

  it('routes a tapped foreground notification to its own message, older ones included', async () => {
    await service().initNotificationService();
    await service().initNotificationService();
    expect(messaging.foreground).toHaveLength(1);
    expect(messaging.setForegroundNotificationPresentationOptions).toHaveBeenCalledWith({
      alert: true,
      badge: true,
      sound: true,
    });
    messaging.foreground[0](msg({ summary: 'older' }, { title: 'a', body: 'b', android: {} }));
    // Showing happens after the listener has returned, so the test waits for the older
    // notification before sending the newer one. That fixes their places in `shown` for the tap
    // below.
    await vi.waitFor(() => expect(local.shown).toHaveLength(1), { timeout: 10_000 });
    messaging.foreground[0](msg({ summary: 'newer' }, { title: 'c', body: 'd', android: {} }));
    await vi.waitFor(() => expect(local.shown).toHaveLength(2), { timeout: 10_000 });
    // Two messages were shown, but both awaited the same stored initialization promise.
    expect(local.initCount).toBe(1);
    // The payload is the whole message as JSON, so the tap opens "older" although a newer message
    // has arrived since.
    local.tap(0);
    await settle();
    expect(pushed()).toEqual([{ name: 'DetailsOfNewScreen', args: { id: 'older' } }]);
  });
});

describe('the foreground display', () => {
  // Has an Android part but no imageUrl: enough to be shown, with the missing picture logged as an
  // error.
  const chatPush = msg(
    { summary: ROOM, type: 'msg' },
    { title: 'بوب', body: 'مرحبا', android: { channelId: 'notification_channel' } },
  );

  it.each([
    ['no notification part', msg({ summary: '1' })],
    ['no Android part', msg({ summary: '1' }, { title: 't', body: 'b' })],
  ])('shows nothing for a message with %s', async (_name, message) => {
    await service().showNotification(message);
    expect(local.shown).toEqual([]);
  });

  it('shows a push without picture plainly and logs the missing address once', async () => {
    await service().showNotification(chatPush);
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0]).toMatchObject({
      title: 'بوب',
      body: 'مرحبا',
      channel: {
        id: 'notification_channel',
        name: 'Default channel',
        description: 'Default channel for notifications',
        importance: 'max',
      },
      priority: 'default',
    });
    expect(local.shown[0].bigPicture).toBeUndefined();
    expect(JSON.parse(local.shown[0].payload)).toEqual(chatPush);
    // showNotification is called directly here, so the foreground listener's own "Handling a
    // foreground notification" line is absent.
    expect(debugLines).toEqual(['Error: The notification has no picture address']);
  });

  it('gives two notifications shown in the same millisecond-of-second the same id', async () => {
    // Only Date is faked. The times are 10:00:01.250 and 10:00:07.250, and since the id is the
    // millisecond part alone, both give 250.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 1, 250));
    await service().showNotification(chatPush);
    vi.setSystemTime(new Date(2026, 0, 1, 10, 0, 7, 250));
    await service().showNotification(chatPush);
    expect(local.shown.map((n) => n.id)).toEqual([250, 250]);
  });

  it('shows the downloaded picture big', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Uint8Array(10), { headers: { 'content-type': 'image/jpeg' } })),
    );
    await service().showNotification(
      msg({ summary: '1' }, { title: 't', body: 'b', android: { imageUrl: 'https://qorvan.edu.iq/img/a.jpg' } }),
    );
    // The ten bytes of the answer reach writePictureFile as one blob, hence "#10".
    expect(local.shown[0].bigPicture).toBe('file:img.jpg#10');
  });

  // The first two fail the protocol check before any request. The 404 is refused despite its image
  // type. The last body is 5,242,881 bytes, one over the cap, and has no content-length header, so
  // it is the running count of bytes read that stops it.
  it.each<[string, string, () => Response]>([
    ['a data address', 'data:image/png;base64,AAAA', () => new Response('')],
    ['a file address', 'file:///etc/passwd', () => new Response('')],
    [
      'an answer that is not a picture',
      'https://x/a.jpg',
      () => new Response('<html>', { headers: { 'content-type': 'text/html' } }),
    ],
    [
      'an error answer',
      'https://x/a.jpg',
      () => new Response('', { status: 404, headers: { 'content-type': 'image/jpeg' } }),
    ],
    [
      'a picture above the size cap',
      'https://x/a.jpg',
      () => new Response(new Uint8Array(PICTURE_MAX_BYTES + 1), { headers: { 'content-type': 'image/jpeg' } }),
    ],
  ])('shows the notification without picture for %s', async (_name, url, answer) => {
    // A new Response is built for each call, because a body can be read only once.
    const fetchMock = vi.fn(async () => answer());
    vi.stubGlobal('fetch', fetchMock);
    await service().showNotification(msg({ summary: '1' }, { title: 't', body: 'b', android: { imageUrl: url } }));
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0].bigPicture).toBeUndefined();
    expect(debugLines).toHaveLength(1);
    if (!url.startsWith('http')) expect(fetchMock).not.toHaveBeenCalled();
  });

  it('gives up a picture download that takes too long', async () => {
    vi.useFakeTimers();
    // Never answers by itself and rejects only when the signal aborts, with the signal's reason,
    // as the real fetch does. The service's own timer is thus the one way out.
    const hanging = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason))),
    );
    vi.stubGlobal('fetch', hanging);
    const shown = service().showNotification(
      msg({ summary: '1' }, { title: 't', android: { imageUrl: 'https://slow/a.jpg' } }),
    );
    // The call above has already run as far as the fetch, so its timer exists when the clock moves
    // 15 seconds. Awaiting `shown` before this would hang, since the faked clock stands still.
    await vi.advanceTimersByTimeAsync(PICTURE_TIMEOUT_MS);
    await shown;
    expect(local.shown).toHaveLength(1);
    expect(local.shown[0].bigPicture).toBeUndefined();
    expect(debugLines).toEqual(['Error: The picture download timed out']);
  });
});

describe("the employees' topic", () => {
  // The columns are title, signed-in address, employee flag, failing topic calls, recorded topics
  // and log line. An empty line means nothing is logged, as when unsubscribing succeeds. With
  // nobody signed in, the service throws before it reaches messaging, so no topic is recorded
  // there either.
  it.each<[string, string | null, boolean, boolean, string[], string]>([
    ['an employee subscribes', ME, true, false, ['+allEmp'], 'Subscribe to All Employees Topic Success'],
    ['anyone else unsubscribes', ME, false, false, ['-allEmp'], ''],
    ['nobody signed in fails', null, false, false, [], 'Failed to Subscribe to All Employees Topic'],
    ['a failing call is logged', ME, true, true, [], 'Failed to Subscribe to All Employees Topic'],
  ])('%s', async (_name, email, employee, fail, topics, line) => {
    signIn(email, employee);
    messaging.failTopics = fail;
    await service().FirebaseMessagingSubscribeAllEmp();
    expect(messaging.topics).toEqual(topics);
    expect(debugLines).toEqual(line ? [line] : []);
  });
});

describe('asking the relay for a chat push', () => {
  it('asks for the room and the stored message', async () => {
    // The service passes on only the two ids; the message text and the receivers are not among the
    // arguments.
    const pushChatMessage = vi.fn(async () => {});
    setPushRelay({ pushChatMessage, pushNotification: vi.fn() });
    await service().sendNotification(ROOM, 'msg-1');
    expect(pushChatMessage).toHaveBeenCalledWith(ROOM, 'msg-1');
    expect(debugLines).toEqual([]);
  });

  it.each([
    ['nobody signed in', new Error('Nobody is signed in'), 'Error: Nobody is signed in'],
    [
      'a refusal',
      new PushRelayError('permission-denied', 'Only a member of the chat room may notify it'),
      'PushRelayError: Only a member of the chat room may notify it',
    ],
    ['no answer in time', new PushRelayError('deadline-exceeded', 'No answer'), 'PushRelayError: No answer'],
  ])('logs %s and does not fail', async (_name, error, line) => {
    setPushRelay({ pushChatMessage: vi.fn(async () => Promise.reject(error)), pushNotification: vi.fn() });
    // sendNotification has to resolve even when the relay rejects, so that a failed push does not
    // look to the caller like a failed chat message. The log line is the only trace.
    await expect(service().sendNotification(ROOM, 'msg-1')).resolves.toBeUndefined();
    expect(debugLines).toEqual([`The push relay did not send: ${line}`]);
  });
});
