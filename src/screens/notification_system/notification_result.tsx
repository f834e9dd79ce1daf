// Each receiver's outcome after a send: reached (green, check mark) or not
// (red, cross, and the reason when there is one).
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { homeRoute } from '../../navigation/route_map.ts';
import { hPct } from '../../size_scaler.ts';
import { ResponsiveBackButton } from '../../widgets/back_button.tsx';
import { staffKey, type StaffRecord } from '../../models/staff_record.ts';
import { NotificationUserTile } from './widgets/notification_user_tile.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';

/**
 * Draws one tile for each receiver handed in through args and fetches nothing itself. The outcome
 * travels on the records: a missing flag counts as false and a missing reason as empty text, so a
 * record without any of them is marked neither reached nor failed. The tiles are for reading only,
 * as their tap handler is empty. The back button opens the home route through clearAndOpen instead
 * of popping to the page before.
 */
export const NotificationResultScreen = observer(function NotificationResultScreen({
  args,
}: {
  args: { selectedUsers: StaffRecord[] };
}) {
  return (
    <PageFrame
      testId="notification-result"
      title="جامعة قورفان"
      menu={false}
      scroll={false}
      leading={<ResponsiveBackButton onPressed={() => void navigatorKey.clearAndOpen(homeRoute())} />}
    >
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        {args.selectedUsers.map((record, index) => (
          <NotificationUserTile
            key={staffKey(record)}
            index={index}
            user={record}
            isSuccess={record.isSuccess ?? false}
            isFailed={record.isFailed ?? false}
            errorReason={record.errorReason ?? ''}
            onTap={() => {}}
          />
        ))}
        <Box sx={{ height: hPct(2) }} />
      </Box>
    </PageFrame>
  );
});
