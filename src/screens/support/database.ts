// The support chat's data: room ids, rooms and their messages, unread counts
// and read marks, opening a conversation from outside the room lists, account
// look-ups by e-mail, and the upload of a notification's voice note.
import {
  cloudDatabase,
  CloudDatabaseError,
  type DocData,
  type DocumentSnapshot,
  type Query,
} from '../../platform/cloud_database.ts';
import { cloudStorage } from '../../platform/cloud_storage.ts';
import { USERS, type UserRecord } from '../../models/user_record.ts';
import { CHATS, CHAT_ROOMS, chatRoomIdOf, type ChatRoomRecord } from '../../models/chat_room_record.ts';
import type { ChatMessageRecord } from '../../models/chat_message_record.ts';
import { globals, navigatorKey } from '../../globals.ts';
import { constants } from '../../constants.ts';
import { pageRoute } from '../../navigation/route_map.ts';
import { SnackBarsAndDialogs, type DialogContext, type LoaderHandle } from '../../snackbars_and_dialogs.tsx';
import { NotificationService } from '../../notification_service.ts';
import { brandGreen } from '../../theme.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { providers } from './providers/providers.ts';
import { reportError } from './report_error.ts';
import { errorTexts } from '../../error_texts.ts';
import { accountByEmail } from './account_lookup.ts';

const SOMETHING_WRONG = errorTexts.exclaimed;
/** The server's code for a message over the account's daily limit. */
const LIMIT_REFUSAL = 'resource-exhausted';

/** The room's `lastMessage` for a message of this type. */
export function lastMessageOf(type: string, message: string): string {
  if (type === 'voice') return 'Voice message';
  if (type === 'photo') return 'Image';
  return message;
}

function loadedAccount() {
  const account = globals.currentAccount;
  if (!account) throw new Error('No account is loaded');
  return account;
}

export class Database {
  /** The data of the first account record with exactly this e-mail, or undefined. */
  async getUserInfo(email: string): Promise<(UserRecord & DocData) | undefined> {
    return accountByEmail(email);
  }

  /** Failures reach the caller. */
  async isSupportEmail(email: string): Promise<boolean> {
    const snapshot = await cloudDatabase().collection('Support').where('email', '==', email).limit(1).get();
    return snapshot.size === 1;
  }

  getChatRoomId(a: string, b: string): string {
    return chatRoomIdOf(a, b);
  }

  /** Failures reach the caller. */
  async checkChatRoomExist(chatRoomId: string): Promise<boolean> {
    const snapshot = await cloudDatabase().collection(CHAT_ROOMS).where('chatRoomId', '==', chatRoomId).limit(1).get();
    return snapshot.size === 1;
  }

  /** Creates the room of a and b unless it exists; an existing room is never written over. */
  async createChatRoom(a: string, b: string): Promise<void> {
    const chatRoomId = this.getChatRoomId(a, b);
    if (await this.checkChatRoomExist(chatRoomId)) return;
    const room: ChatRoomRecord = {
      users: [a.toLowerCase(), b.toLowerCase()],
      chatRoomId,
      lastMessageSendTime: 0,
      lastMessageSendBy: '',
      lastMessage: '',
    };
    try {
      await cloudDatabase()
        .doc(`${CHAT_ROOMS}/${chatRoomId}`)
        .set({ ...room });
    } catch (error) {
      // The other member may have created it in the meantime; the database refuses writing over it.
      if (await this.checkChatRoomExist(chatRoomId).catch(() => false)) return;
      throw error;
    }
  }

  /**
   * Opens the conversation with `email`, creating the room when needed. The
   * caller has shown a loader; it is replaced by the conversation, or closed
   * on every failure. `fromOutside` false: the conversation's back returns to the caller.
   */
  async goToChat(context: DialogContext, email: string, message = '', fromOutside = true): Promise<void> {
    const top = navigatorKey.top;
    const callerLoader = top?.kind === 'loader' ? top : undefined;
    let creationLoader: LoaderHandle | undefined;
    const closeLoaders = () => {
      creationLoader?.close();
      if (callerLoader) navigatorKey.remove(callerLoader);
    };
    const account = loadedAccount();
    if (email.trim() === '' || email.toLowerCase() === account.email.toLowerCase()) {
      closeLoaders();
      new SnackBarsAndDialogs().error(SOMETHING_WRONG);
      return;
    }
    try {
      const chatRoomId = this.getChatRoomId(account.email, email);
      const record = await this.getUserInfo(email);
      if (!record) {
        closeLoaders();
        new SnackBarsAndDialogs().error(SOMETHING_WRONG);
        return;
      }
      if (!(await this.checkChatRoomExist(chatRoomId))) {
        creationLoader = new SnackBarsAndDialogs().loadingCenter(brandGreen, context, 'جاري إنشاء المحادثة...', {
          dismissible: false,
        });
        await this.createChatRoom(account.email, email);
      }
      // Built by the chat screens; an unknown page fails here like any other step.
      const chat = pageRoute('ChatStream', {
        chatRoomId,
        name: record.name,
        imgUrl: record.imgUrl,
        message,
        fromOutside,
      });
      creationLoader?.close();
      // The conversation takes the caller's loader's place, so back does not land on a loader.
      if (callerLoader && navigatorKey.top === callerLoader) void navigatorKey.replace(chat);
      else void navigatorKey.push(chat);
    } catch (error) {
      debugLog(errorText(error));
      closeLoaders();
      new SnackBarsAndDialogs().error(SOMETHING_WRONG);
    }
  }

  /**
   * Sends one message: false when today's limit is reached (nothing written),
   * here or, counted by the server, on another device of the account. Any
   * other failure to store the message reaches the caller; the room summary,
   * the counters and the push never change the result, and the push is not
   * waited for.
   */
  async addChatMessages(chatRoomId: string, message: string, type: string, _context?: DialogContext): Promise<boolean> {
    const limits = providers.limitProvider;
    if (await limits.isTodayReachLimit()) return false;
    const account = loadedAccount();
    const time = Date.now();
    const room = cloudDatabase().doc(`${CHAT_ROOMS}/${chatRoomId}`);
    const record: ChatMessageRecord = { message, sendBy: account.name, time, type, seen: false };
    let stored;
    try {
      stored = await room.collection(CHATS).add({ ...record });
    } catch (error) {
      if (!(error instanceof CloudDatabaseError && error.code === LIMIT_REFUSAL)) throw error;
      debugLog(`The server refused a message for the daily limit: ${errorText(error)}`);
      await limits.limitReachedElsewhere();
      return false;
    }

    room
      .update({ lastMessage: lastMessageOf(type, message), lastMessageSendTime: time, lastMessageSendBy: account.name })
      .catch((error: unknown) => debugLog(errorText(error)));
    limits.increaseTotalMsg().catch((error: unknown) => debugLog(errorText(error)));
    limits.increaseTodayMsg().catch((error: unknown) => debugLog(errorText(error)));

    // The relay finds the partner's devices, the title and the body itself; it never fails towards us.
    void new NotificationService().sendNotification(chatRoomId, stored.id);
    return true;
  }

  /** The live query of the other side's unseen messages; the caller listens and counts them. */
  getNumUnreadMsg(chatRoomId: string): Query {
    return this.unseenFromOtherSide(chatRoomId);
  }

  private unseenFromOtherSide(chatRoomId: string): Query {
    const account = loadedAccount();
    return cloudDatabase()
      .collection(`${CHAT_ROOMS}/${chatRoomId}/${CHATS}`)
      .where('seen', '==', false)
      .where('sendBy', '!=', account.name);
  }

  /** Rooms being marked, each with whether it was asked again meanwhile. */
  private static marking = new Map<string, boolean>();

  /**
   * Marks the other side's unseen messages seen; failures are ignored. Given
   * the messages on screen, nothing is asked of the server unless one of them
   * is the other side's and unseen; a room is marked once at a time.
   */
  async seeMsg(chatRoomId: string, shown?: DocumentSnapshot[]): Promise<void> {
    if (shown) {
      const name = globals.currentAccount?.name;
      if (!shown.some((doc) => doc.get('seen') === false && doc.get('sendBy') !== name)) return;
    }
    if (Database.marking.has(chatRoomId)) {
      Database.marking.set(chatRoomId, true);
      return;
    }
    Database.marking.set(chatRoomId, false);
    try {
      const snapshot = await this.unseenFromOtherSide(chatRoomId).get();
      await Promise.all(
        snapshot.docs.map((doc) =>
          cloudDatabase()
            .doc(doc.path)
            .update({ seen: true })
            .catch(() => undefined),
        ),
      );
    } catch {
      // Read marks are best effort.
    } finally {
      const again = Database.marking.get(chatRoomId);
      Database.marking.delete(chatRoomId);
      if (again) await this.seeMsg(chatRoomId);
    }
  }

  async removeFCM(uid: string): Promise<void> {
    try {
      await cloudDatabase().doc(`${USERS}/${uid}`).update({ FCM: '' });
    } catch (error) {
      reportError(error, 'while running removeFCM() Method');
    }
  }

  /** The other e-mail of the test pair. */
  getTestSupportEmail(): string {
    const [testStudentEmail, testSupportEmail] = constants.testAccountEmails;
    return globals.currentAccount?.email === testSupportEmail ? testStudentEmail : testSupportEmail;
  }

  /** Uploads the voice note as NotficationVoices/<id>.aac; its download URL, or undefined. */
  async uploadNotificationVoice(id: string, file: Blob): Promise<string | undefined> {
    try {
      const ref = cloudStorage().ref(`NotficationVoices/${id}.aac`);
      await ref.put(file, { contentType: file.type || 'audio/aac' });
      return await ref.getDownloadURL();
    } catch (error) {
      debugLog(errorText(error));
      return undefined;
    }
  }
}
