// The inbox of a support office: all its rooms, newest message first.
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { globals } from '../../globals.ts';
import { useMountedController } from './controllers/use_mounted_controller.ts';
import { sp } from '../../size_scaler.ts';
import { fontFamily } from '../../theme.ts';
import { LoadingUsers } from '../../widgets/loading_users.tsx';
import { RoomListController } from './controllers/room_list_controller.ts';
import { RoomRow } from './room_rows.tsx';
import { SupportPageFrame } from './support_page_frame.tsx';

/**
 * Draws one of three states from controller.rooms: null shows the loading widget, an empty array
 * shows the "no conversations" pill, and otherwise each room gets a row. Keep null and the empty
 * array apart, or an inbox still loading would claim to be empty.
 */
export const ChatRooms = observer(function ChatRooms() {
  // With no signed-in account the email falls back to an empty string, so a controller is still
  // built.
  const email = globals.currentAccount?.email ?? '';
  // The email is part of the key as well as the constructor argument, so two accounts never share
  // a key.
  const controller = useMountedController(() => new RoomListController(email), `rooms:${email}`);
  const rooms = controller.rooms;
  return (
    <SupportPageFrame testId="chat-rooms">
      {rooms === null ? (
        <LoadingUsers />
      ) : rooms.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box
            sx={{
              color: '#000000',
              fontSize: sp(16),
              fontFamily,
              bgcolor: '#DDEAE3',
              borderRadius: '15px',
              px: 2,
              py: 1,
            }}
          >
            لا توجد محادثات بعد
          </Box>
        </Box>
      ) : (
        rooms.map((room) => <RoomRow key={String(room.chatRoomId)} room={room} />)
      )}
    </SupportPageFrame>
  );
});
