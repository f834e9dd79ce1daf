// An ordinary user's rooms, then the offices the user has no room with yet.
import { observer } from 'mobx-react-lite';
import { globals } from '../../globals.ts';
import { useMountedController } from './controllers/use_mounted_controller.ts';
import { LoadingUsers } from '../../widgets/loading_users.tsx';
import { RoomListController } from './controllers/room_list_controller.ts';
import { StartChatRow } from './room_rows.tsx';
import { OwnRoomsSection, roomIdsOf } from './own_rooms_section.tsx';
import { SupportPageFrame } from './support_page_frame.tsx';

/**
 * Own rooms are rendered even while `offices` is null and the loader stands below them. An office
 * whose e-mail is not a string gives no row, and the index in the row key keeps repeated addresses
 * apart.
 */
export const SupportCategoriesScreen = observer(function SupportCategoriesScreen() {
  const account = globals.currentAccount;
  const email = account?.email ?? '';
  // Accounts outside the university's domains see only the offices open to everyone.
  const offices = account?.inCollege ? 'all' : 'global';
  const controller = useMountedController(() => new RoomListController(email, offices), `rooms:${email}:${offices}`);
  // Recomputed on each render, so the office rows are checked against the current rooms.
  const ownRoomIds = roomIdsOf(controller.rooms);
  return (
    <SupportPageFrame testId="support-categories">
      <OwnRoomsSection rooms={controller.rooms} />
      {controller.offices === null ? (
        <LoadingUsers />
      ) : (
        controller.offices.map((office, i) =>
          typeof office.email === 'string' ? (
            <StartChatRow key={`${office.email}:${i}`} peerEmail={office.email} ownRoomIds={ownRoomIds} />
          ) : null,
        )
      )}
    </SupportPageFrame>
  );
});
