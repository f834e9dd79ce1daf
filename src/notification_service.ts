// The app's side of push messaging after start-up: asking the push relay to
// notify a chat partner, showing pushes that arrive in the foreground, routing
// tapped notifications, and the employees' topic.
import { pushMessaging, type ReceivedMessage } from './platform/push_messaging.ts';
import { localNotifications, type NotificationChannel } from './platform/local_notifications.ts';
import { pushRelay } from './platform/push_relay.ts';
import { globals, navigatorKey } from './globals.ts';
import { pageRoute } from './navigation/route_map.ts';
import { Tools } from './tools.ts';
import { debugLog, errorText } from './debug_log.ts';
import { chatStreamRoute } from './screens/support/chat_stream_route.ts';
import { accountByEmail } from './screens/support/account_lookup.ts';

export const NOTIFICATION_CHANNEL: NotificationChannel = {
  id: 'notification_channel',
  name: 'Default channel',
  description: 'Default channel for notifications',
  importance: 'max',
};
const ANDROID_SMALL_ICON = '@mipmap/ic_launcher';
/** Pictures of foreground pushes: web addresses only, bounded in size and time. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024;
export const PICTURE_TIMEOUT_MS = 15_000;

// Once per run, whatever number of instances is made.
let localReady: Promise<void> | undefined;
let foregroundInstalled = false;
let backgroundInstalled = false;

/** For tests: forget what this run has installed. */
export function resetNotificationServiceForTests(): void {
  localReady = undefined;
  foregroundInstalled = false;
  backgroundInstalled = false;
}

function localNotificationService(): Promise<void> {
  localReady ??= localNotifications().initialize({ androidSmallIcon: ANDROID_SMALL_ICON }, (payload) => {
    let message: ReceivedMessage;
    try {
      message = JSON.parse(payload) as ReceivedMessage;
    } catch (error) {
      debugLog(errorText(error));
      return;
    }
    void new NotificationService().notificationOnTap(message);
  });
  return localReady;
}

async function readCapped(response: Response, limit: number): Promise<Uint8Array<ArrayBuffer>[]> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > limit) throw new Error(`The picture is larger than ${limit} bytes`);
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  if (!response.body) return [new Uint8Array(await response.arrayBuffer())];
  const reader = response.body.getReader();
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    total += value.byteLength;
    if (total > limit) {
      await reader.cancel();
      throw new Error(`The picture is larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
}

export class NotificationService {
  /**
   * Asks the push relay to tell the chat partner's devices about a chat
   * message that was just stored: `chatRoomId` and the id of the stored
   * message document in `ChatRooms/<id>/chats`. The relay takes the title
   * (the caller's display name), the body and the receivers' device tokens
   * itself. Never fails towards the caller: failures, and a relay that does
   * not answer within its time-out, go to the debug log.
   */
  async sendNotification(chatRoomId: string, messageId: string): Promise<void> {
    try {
      await pushRelay().pushChatMessage(chatRoomId, messageId);
    } catch (error) {
      debugLog(`The push relay did not send: ${errorText(error)}`);
    }
  }

  /** Installs the foreground listener (once per run). */
  async initNotificationService(): Promise<void> {
    await this.notificationForegroundHandler();
  }

  async notificationForegroundHandler(): Promise<void> {
    if (foregroundInstalled) return;
    foregroundInstalled = true;
    const messaging = pushMessaging();
    await messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
    messaging.onMessage((message) => {
      void (async () => {
        debugLog(`Handling a foreground notification: ${message.messageId}`);
        try {
          await localNotificationService();
          await this.showNotification(message);
        } catch (error) {
          debugLog(errorText(error));
        }
      })();
    });
  }

  /** Shows one foreground message; messages without a notification and Android part are not shown. */
  async showNotification(message: ReceivedMessage): Promise<void> {
    const notification = message.notification;
    if (!notification?.android) return;
    let bigPicture: string | undefined;
    try {
      const address = notification.android.imageUrl;
      if (!address) throw new Error('The notification has no picture address');
      bigPicture = await this.downloadAndSaveFile(address);
    } catch (error) {
      debugLog(errorText(error));
    }
    await localNotifications().show({
      // Equal ids replace one another: two pushes in the same millisecond-of-second share one.
      id: new Date().getMilliseconds(),
      title: notification.title,
      body: notification.body,
      channel: NOTIFICATION_CHANNEL,
      priority: 'default',
      ...(bigPicture ? { bigPicture } : {}),
      payload: JSON.stringify(message),
    });
  }

  /** Downloads a picture (web addresses only, capped) into the one picture file; gives its address. */
  async downloadAndSaveFile(url: string): Promise<string> {
    const address = new URL(url);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') {
      throw new Error(`Only web pictures are downloaded, not ${address.protocol} addresses`);
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error('The picture download timed out')), PICTURE_TIMEOUT_MS);
    try {
      const response = await fetch(address.href, { signal: controller.signal, credentials: 'omit' });
      if (!response.ok) throw new Error(`The picture download answered ${response.status}`);
      const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (!type.startsWith('image/')) throw new Error(`The download is not a picture (${type || 'no content type'})`);
      const chunks = await readCapped(response, PICTURE_MAX_BYTES);
      return await localNotifications().writePictureFile(new Blob(chunks, { type }));
    } finally {
      clearTimeout(timer);
    }
  }

  /** The tap routing: the first matching row of the message's data decides. */
  async notificationOnTap(message: ReceivedMessage | null | undefined): Promise<void> {
    if (!message) return;
    try {
      const data: Record<string, string | undefined> = message.data ?? {};
      const { type, summary } = data;
      const hasSummary = summary !== undefined && summary !== null;
      if (type === 'msg') {
        await this.openChat(String(summary));
      } else if (type === 'link') {
        const link = String(summary);
        // Only web addresses leave the app from a push.
        let protocol = '';
        try {
          protocol = new URL(link).protocol;
        } catch {
          // Not an address at all.
        }
        if (protocol !== 'https:' && protocol !== 'http:') throw new Error(`Could not launch ${link}`);
        await Tools.openLink(link);
      } else if (!hasSummary && type === 'notification') {
        void navigatorKey.push(pageRoute('NotificationDetailsScreen', { uuid: data.id ?? '' }));
      } else if (hasSummary) {
        debugLog(String(summary));
        void navigatorKey.push(pageRoute('DetailsOfNewScreen', { id: String(summary) }));
      }
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  /** Opens a room by its id (a reloaded or shared address); nothing opens for anyone but its members. */
  async openChatRoom(chatRoomId: string): Promise<void> {
    try {
      await this.openChat(chatRoomId);
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  /** A chat push opens its room, but only for one of the room's two members. */
  private async openChat(chatRoomId: string): Promise<void> {
    const account = globals.currentAccount;
    if (!account) throw new Error('Nobody is signed in');
    const own = account.email.toLowerCase();
    const members = chatRoomId.split('&&');
    if (!own || members.length !== 2 || !members.includes(own)) {
      throw new Error(`The signed-in account is not a member of the chat room ${chatRoomId}`);
    }
    const partner = chatRoomId.split(own).join('').split('&').join('');
    const record = await accountByEmail(partner);
    if (!record) {
      void navigatorKey.push(pageRoute('SupportScreen'));
      return;
    }
    void navigatorKey.push(
      chatStreamRoute({ chatRoomId, name: record.name, imgUrl: record.imgUrl, message: '', fromOutside: true }),
    );
  }

  /** Messages opened from the system tray while the app ran in the background (once per run). */
  notificationBackgroundOnTap(): void {
    if (backgroundInstalled) return;
    backgroundInstalled = true;
    pushMessaging().onMessageOpenedApp((message) => {
      if (message.notification) void this.notificationOnTap(message);
    });
  }

  /** Routes the message that started the app, when there is one. */
  async notificationTerminatedOnTap(): Promise<void> {
    const message = await pushMessaging().getInitialMessage();
    if (message) await this.notificationOnTap(message);
  }

  /** Subscribes to or unsubscribes from "allEmp" by the account's employee flag. */
  async FirebaseMessagingSubscribeAllEmp(): Promise<void> {
    try {
      const account = globals.currentAccount;
      if (!account) throw new Error('No account is loaded');
      if (account.isEmployee) {
        await pushMessaging().subscribeToTopic('allEmp');
        debugLog('Subscribe to All Employees Topic Success');
      } else {
        await pushMessaging().unsubscribeFromTopic('allEmp');
      }
    } catch {
      debugLog('Failed to Subscribe to All Employees Topic');
    }
  }
}
