// A test account's rooms, then a row that starts the chat with the other test account.
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { globals } from '../../globals.ts';
import { useMountedController } from './controllers/use_mounted_controller.ts';
import { RoomListController } from './controllers/room_list_controller.ts';
import { StartChatRow } from './room_rows.tsx';
import { OwnRoomsSection, roomIdsOf } from './own_rooms_section.tsx';
import { SupportPageFrame } from './support_page_frame.tsx';
import { Database } from './database.ts';

/**
 * The start row gets the ids of the rooms already listed, so the other test account is not offered
 * again once its room is there.
 */
export const TestChatRoomsScreen = observer(function TestChatRoomsScreen() {
  const email = globals.currentAccount?.email ?? '';
  // No office scope is passed here, so the e-mail is the only input and alone makes up the key.
  const controller = useMountedController(() => new RoomListController(email), `rooms:${email}`);
  // The initializer runs once per mount, so the peer stays the same across renders.
  const [testChatEmail] = useState(() => new Database().getTestSupportEmail());
  return (
    <SupportPageFrame testId="test-chat-rooms">
      <OwnRoomsSection rooms={controller.rooms} />
      <StartChatRow peerEmail={testChatEmail} ownRoomIds={roomIdsOf(controller.rooms)} />
    </SupportPageFrame>
  );
});
