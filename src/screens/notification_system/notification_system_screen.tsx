// The management screen: a department dropdown, the staff list page by page,
// the choice of receivers, the search action and the send button.
import { Box, CircularProgress, IconButton, MenuItem, TextField } from '@mui/material';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { hPct, sp } from '../../size_scaler.ts';
import { fontFamily } from '../../theme.ts';
import { staffKey } from '../../models/staff_record.ts';
import { NotificationSystemController } from './controllers/notification_system_controller.ts';
import { NotificationUserTile } from './widgets/notification_user_tile.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { WideFloatingButton } from './widgets/wide_floating_button.tsx';

export const NOTIFICATION_SYSTEM_TITLE = 'نظام ادارة الاشعارات';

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
        onChange={(event) => void controller.onDepIdChanged(event.target.value)}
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
  return (
    <Box
      data-testid="staff-list"
      onScroll={(event) => {
        const list = event.currentTarget;
        void controller.loadMore(list.scrollHeight - list.scrollTop - list.clientHeight);
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: '88px' }}
    >
      {controller.staffList.map((record) => (
        <NotificationUserTile
          key={staffKey(record)}
          index={-1}
          user={record}
          isSuccess={controller.isSelected(record)}
          isFailed={false}
          errorReason=""
          onTap={() => controller.toggleUserSelection(record)}
        />
      ))}
      {controller.isLoadMoreRunning ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: `${hPct(3)}px` }}>
          <CircularProgress data-testid="staff-loading-more" />
        </Box>
      ) : (
        <Box sx={{ height: hPct(0.5) }} />
      )}
    </Box>
  );
});

export const NotificationSystemScreen = observer(function NotificationSystemScreen({
  args,
}: {
  args: { token: string };
}) {
  const controller = useController(() => new NotificationSystemController(args));
  const chosen = controller.selectedUsers.length > 0;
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
      {controller.isFirstLoadRunning ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress data-testid="staff-loading" />
        </Box>
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <DepartmentField controller={controller} />
          <StaffList controller={controller} />
        </Box>
      )}
    </PageFrame>
  );
});
