// The management screen: a department dropdown, the staff list page by page,
// the choice of receivers, the search action and the send button.
import { Box, IconButton, MenuItem, TextField } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { sp } from '../../size_scaler.ts';
import { globals } from '../../globals.ts';
import { PagedList } from '../../widgets/paged_list.tsx';
import { fontFamily } from '../../theme.ts';
import type { StaffRecord } from '../../models/staff_record.ts';
import { NotificationSystemController } from './controllers/notification_system_controller.ts';
import { NotificationUserTile } from './widgets/notification_user_tile.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { WideFloatingButton } from './widgets/wide_floating_button.tsx';

/**
 * Lets the user narrow the staff list by department, choose receivers and go on to sending. One
 * controller joins the parts: the dropdown reports a new department to it, the paged list loads
 * through its inner list controller, and tapping a tile toggles the record in its selection. The
 * selection also sets the label of the send button. Searching by name happens on a separate page,
 * which receives the controller's token.
 */
export const NOTIFICATION_SYSTEM_TITLE = 'نظام ادارة الاشعارات';

/**
 * With no department chosen the value falls back to an empty string, which keeps the select
 * controlled from the first render; undefined would make it uncontrolled. The options are keyed by
 * position and name together, so two departments with the same name still get distinct keys.
 */
const DepartmentField = observer(function DepartmentField({
  controller,
}: {
  controller: NotificationSystemController;
}) {
  return (
    <Box dir="rtl" sx={{ px: '8px', pt: '12px' }}>
      <TextField
        select
        fullWidth
        label="اختر القسم"
        value={controller.departmentName ?? ''}
        onChange={(event) => controller.onDepIdChanged(event.target.value)}
        slotProps={{
          select: { MenuProps: { dir: 'rtl' } },
          inputLabel: { sx: { fontFamily, right: 28, left: 'auto', transformOrigin: 'top right' } },
        }}
        sx={{
          bgcolor: '#FFFFFF',
          borderRadius: '12px',
          '& .MuiOutlinedInput-root': { borderRadius: '12px', fontFamily },
          '& .MuiOutlinedInput-notchedOutline': { textAlign: 'right' },
          '& .MuiSelect-icon': { left: 7, right: 'auto' },
          '& .MuiSelect-select': { pr: '14px !important', pl: '32px' },
        }}
      >
        {controller.departmentNames.map((name, i) => (
          <MenuItem
            key={`${i}-${name}`}
            value={name}
            sx={{ justifyContent: 'flex-end', fontFamily, color: 'rgba(0, 0, 0, 0.87)', fontSize: sp(16) }}
          >
            {name}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
});

const StaffList = observer(function StaffList({ controller }: { controller: NotificationSystemController }) {
  // An estimate of one row's height: 70 + 30 = 100 on a phone and 80 + 30 = 110 on a tablet.
  const tileHeight = (globals.isTabletDevice ? 80 : 70) + 30;
  // The key is built from the query pairs, so pairs such as a, 1 and b, 2 become "a=1&b=2". When a
  // pair changes, React mounts a new list and drops the old one's local state, such as its scroll
  // position. Without pairs the key is undefined and the list simply stays mounted.
  return (
    <PagedList
      key={controller.list.params.keysBeforeSkip?.map((pair) => pair.join('=')).join('&')}
      controller={controller.list}
      testId="staff-list"
      estimatedRowHeight={tileHeight}
      loadMoreSpinner="row"
      bottomPadding={88}
      row={(record: StaffRecord) => (
        <NotificationUserTile
          index={-1}
          user={record}
          isSuccess={controller.isSelected(record)}
          isFailed={false}
          errorReason=""
          onTap={() => controller.toggleUserSelection(record)}
        />
      )}
    />
  );
});

export const NotificationSystemScreen = observer(function NotificationSystemScreen({
  args,
}: {
  args: { token: string };
}) {
  const controller = useController(() => new NotificationSystemController(args));
  // Only the label depends on this. With nobody chosen the button offers sending to all staff, yet
  // both cases call the same onSendPress, so the controller has to tell them apart itself.
  const chosen = controller.selectedUsers.length > 0;
  // The column gives the dropdown its natural height and the list the rest. The minHeight of 0
  // matters: a flex item does not otherwise shrink below its content, and the list would push past
  // the page instead of scrolling inside its box.
  return (
    <PageFrame
      testId="notification-system"
      title={NOTIFICATION_SYSTEM_TITLE}
      back="home"
      menu={false}
      scroll={false}
      actions={
        <IconButton
          aria-label="بحث"
          sx={{ color: '#FFFFFF' }}
          onClick={() => void navigatorKey.push(pageRoute('NotificationSearchScreen', { token: controller.token }))}
        >
          <SearchIcon />
        </IconButton>
      }
      floating={
        <WideFloatingButton
          label={chosen ? 'ارسال الاشعار' : 'ارسال اشعار لجميع الموظفين'}
          icon={<SendIcon />}
          onPressed={() => controller.onSendPress()}
        />
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <DepartmentField controller={controller} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <StaffList controller={controller} />
        </Box>
      </Box>
    </PageFrame>
  );
});
