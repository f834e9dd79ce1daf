// The chosen receivers before composing; a tap removes one.
import { Box } from '@mui/material';
import DoneIcon from '@mui/icons-material/Done';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import { hPct } from '../../size_scaler.ts';
import { staffKey, type StaffRecord } from '../../models/staff_record.ts';
import { ConfirmReceiversController } from './controllers/confirm_receivers_controller.ts';
import { NotificationUserTile } from './widgets/notification_user_tile.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { WideFloatingButton } from './widgets/wide_floating_button.tsx';

/**
 * The array in args is shared, not copied: a tap here removes the receiver from the caller's list,
 * and the confirm button passes that same array on to SendNotificationScreen.
 */
export const ConfirmReceiversScreen = observer(function ConfirmReceiversScreen({
  args,
}: {
  args: { selectedUsers: StaffRecord[]; token: string };
}) {
  const entry = useEntry();
  const controller = useController(() => new ConfirmReceiversController(args));
  // The list is a plain array that MobX does not watch. Reading version subscribes this observer
  // to the counter that a removal raises; without this line a removed receiver's tile would stay
  // on screen.
  void controller.version;
  // The frame does not scroll, so the inner box does, and its 88px bottom padding lets the last
  // tile be scrolled clear of the floating button. Removing the last receiver goes back a page,
  // but only while this entry is on top, so a late tap cannot pop another page.
  return (
    <PageFrame
      testId="confirm-receivers"
      title="تأكيد اختيار الموظفين"
      menu={false}
      scroll={false}
      floating={<WideFloatingButton label="تأكيد" icon={<DoneIcon />} onPressed={() => controller.onConfirmPress()} />}
    >
      <Box sx={{ height: '100%', overflowY: 'auto', pb: '88px' }}>
        {controller.selectedUsers.map((record, index) => (
          <NotificationUserTile
            key={staffKey(record)}
            index={index}
            user={record}
            isSuccess={controller.isSelected(record)}
            isFailed={false}
            errorReason=""
            onTap={() => controller.toggleUserSelection(record, () => navigatorKey.top === entry)}
          />
        ))}
        <Box sx={{ height: hPct(0.5) }} />
      </Box>
    </PageFrame>
  );
});
