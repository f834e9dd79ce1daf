// The own rooms at the top of the ordinary and test room lists.
import { observer } from 'mobx-react-lite';
import { LoadingUser } from '../../widgets/loading_user.tsx';
import type { LiveRows } from './controllers/room_list_controller.ts';
import { RoomRow } from './room_rows.tsx';

export const OwnRoomsSection = observer(function OwnRoomsSection({ rooms }: { rooms: LiveRows }) {
  if (rooms === null) return <LoadingUser />;
  return (
    <>
      {rooms.map((room) => (
        <RoomRow key={String(room.chatRoomId)} room={room} />
      ))}
    </>
  );
});

/** The ids of the listed rooms, so a start-chat row is not offered twice. */
export const roomIdsOf = (rooms: LiveRows): Set<string> =>
  new Set((rooms ?? []).map((room) => String(room.chatRoomId)));
