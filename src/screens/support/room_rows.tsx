// The rows of the room lists: an own room with its live unread count, and a
// row that starts a conversation with an office (or the test peer).
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { globals, navigatorKey } from '../../globals.ts';
import { useEntry } from '../../navigation/navigator_view.tsx';
import type { DocData } from '../../platform/cloud_database.ts';
import { otherEmailOf } from '../../models/chat_room_record.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { brandGreen } from '../../theme.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { ChatRoomTile } from '../../widgets/chat_room_tile.tsx';
import { LoadingUser } from '../../widgets/loading_user.tsx';
import { providers } from './providers/providers.ts';
import { chatStreamRoute } from './chat_stream_route.ts';
import { Database } from './database.ts';
import { errorTexts } from '../../error_texts.ts';

/**
 * Record fields are untyped; anything but a string becomes "".
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The peer's record by e-mail: undefined while it is read, null when there is none. */
function usePeerRecord(email: string | null): DocData | null | undefined {
  const [record, setRecord] = useState<DocData | null | undefined>(undefined);
  useEffect(() => {
    // Cleared on cleanup, so a slow answer for an earlier e-mail cannot overwrite the record of
    // the current one.
    let live = true;
    // Drops the former peer at once, so the row does not show the old person while the new record
    // is read.
    setRecord(undefined);
    if (!email) {
      setRecord(null);
      return;
    }
    // A missing record becomes null, which keeps undefined free to mean that the read is still
    // running.
    void new Database().getUserInfo(email).then((found) => live && setRecord(found ?? null));
    return () => {
      live = false;
    };
  }, [email]);
  return record;
}

/** The live count of the peer's unseen messages in a room; 0 until it first arrives. */
function useUnreadCount(chatRoomId: string, enabled: boolean): number {
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!enabled) return;
    // The returned function ends the subscription when the room changes or the row goes away.
    return new Database().getNumUnreadMsg(chatRoomId).onSnapshot(
      (snapshot) => setCount(snapshot.size),
      (error) => debugLog(`Error while counting the unread messages of ${chatRoomId}: ${errorText(error)}`),
    );
  }, [chatRoomId, enabled]);
  return count;
}

/** One of the account's own rooms. */
export const RoomRow = observer(function RoomRow({ room }: { room: DocData }) {
  const chatRoomId = text(room.chatRoomId);
  const ownEmail = globals.currentAccount?.email ?? '';
  // The peer's e-mail is derived from the room id and the own e-mail; the room record itself is
  // not asked for it.
  const peer = usePeerRecord(otherEmailOf(chatRoomId, ownEmail));
  // Counting starts once the peer is known, since until then the row shows a placeholder without a
  // count.
  const unread = useUnreadCount(chatRoomId, !!peer);
  if (!peer) return <LoadingUser />;
  // A missing or non-numeric time becomes 0, for which the formatter returns "".
  const time = typeof room.lastMessageSendTime === 'number' ? room.lastMessageSendTime : 0;
  return (
    <ChatRoomTile
      chatRoomId={chatRoomId}
      lastMessage={text(room.lastMessage)}
      lastMessageSendBy={text(room.lastMessageSendBy)}
      timeText={providers.theProvider.changeTimeToTimeAgo(time)}
      name={text(peer.name)}
      imgUrl={text(peer.imgUrl)}
      unreadCount={unread}
      onTap={() =>
        void navigatorKey.push(
          chatStreamRoute({
            chatRoomId,
            name: text(peer.name),
            imgUrl: text(peer.imgUrl),
            message: '',
            fromOutside: false,
          }),
        )
      }
    />
  );
});

export interface StartChatRowProps {
  peerEmail: string;
  /** Rooms already listed among the own rooms. */
  ownRoomIds: ReadonlySet<string>;
}

/** A row that opens a new conversation with `peerEmail`; gone once the room exists. */
export const StartChatRow = observer(function StartChatRow({ peerEmail, ownRoomIds }: StartChatRowProps) {
  const entry = useEntry();
  const ownEmail = globals.currentAccount?.email ?? '';
  const peer = usePeerRecord(peerEmail);
  // Known before the room exists, so the same id serves the duplicate check, the lookup and the
  // route opened afterwards.
  const chatRoomId = new Database().getChatRoomId(peerEmail, ownEmail);
  // Undefined means the lookup has not answered yet; the row is offered only on false.
  const [exists, setExists] = useState<boolean | undefined>(undefined);
  const [creating, setCreating] = useState(false);

  useEffect(() => {
    // No lookup is made until a peer record is there; without one there is nobody to offer.
    if (!peer) return;
    let live = true;
    setExists(undefined);
    new Database().checkChatRoomExist(chatRoomId).then(
      (found) => live && setExists(found),
      (error: unknown) => {
        debugLog(`Error while looking for the room ${chatRoomId}: ${errorText(error)}`);
        // A failed lookup counts as no room, so the row is offered instead of loading forever.
        if (live) setExists(false);
      },
    );
    return () => {
      live = false;
    };
  }, [peer, chatRoomId]);

  // The order of these checks matters: a room among the own rooms hides the row without waiting
  // for the lookup, and also when that lookup failed.
  if (peer === undefined) return <LoadingUser />;
  if (peer === null || ownRoomIds.has(chatRoomId)) return null;
  if (exists === undefined) return <LoadingUser />;
  if (exists) return null;

  const name = text(peer.name);
  const imgUrl = text(peer.imgUrl);
  const startChat = async () => {
    // Ignores taps while a creation is running. After a success the flag stays set, which does no
    // harm because the row is then gone.
    if (creating) return;
    setCreating(true);
    const loader = new SnackBarsAndDialogs().loadingCenter(brandGreen, entry, 'جاري إنشاء المحادثة...', {
      dismissible: false,
    });
    try {
      await new Database().createChatRoom(ownEmail, peerEmail);
    } catch (error) {
      // The loader goes first, so the message is not hidden behind it.
      loader.close();
      // Lets the user tap again after a failure.
      setCreating(false);
      debugLog(`Error while creating the room ${chatRoomId}: ${errorText(error)}`);
      new SnackBarsAndDialogs().error(errorTexts.exclaimed);
      return;
    }
    // Hides this row without a second lookup, so it is gone when the user comes back from the
    // chat.
    setExists(true);
    loader.close();
    // The user may have moved to another page during the creation; the chat opens only if this
    // page is still on top.
    if (navigatorKey.top === entry)
      void navigatorKey.push(chatStreamRoute({ chatRoomId, name, imgUrl, message: '', fromOutside: false }));
  };
  return (
    <ChatRoomTile
      chatRoomId={chatRoomId}
      lastMessage=""
      lastMessageSendBy=""
      timeText=""
      name={name}
      imgUrl={imgUrl}
      unreadCount={0}
      onTap={() => void startChat()}
      startsChat
    />
  );
});
