// The side menu: who is signed in, every section, the notification system for
// managers, the profile editor for employees, sign-in, sign-out and deletion.
// It keeps nothing: each opening builds it from the process-wide state.
import { useEffect, useState, type ReactNode } from 'react';
import { Avatar, Box, ButtonBase, Collapse, Divider, Drawer, Typography } from '@mui/material';
import type { SvgIconComponent } from '@mui/icons-material';
import { observer } from 'mobx-react-lite';
import HomeRoundedIcon from '@mui/icons-material/HomeRounded';
import NewspaperRoundedIcon from '@mui/icons-material/NewspaperRounded';
import CastleRoundedIcon from '@mui/icons-material/CastleRounded';
import ApartmentRoundedIcon from '@mui/icons-material/ApartmentRounded';
import MicRoundedIcon from '@mui/icons-material/MicRounded';
import PeopleRoundedIcon from '@mui/icons-material/PeopleRounded';
import SchoolRoundedIcon from '@mui/icons-material/SchoolRounded';
import VideoCameraFrontRoundedIcon from '@mui/icons-material/VideoCameraFrontRounded';
import StarRoundedIcon from '@mui/icons-material/StarRounded';
import NaturePeopleRoundedIcon from '@mui/icons-material/NaturePeopleRounded';
import NotificationsIcon from '@mui/icons-material/Notifications';
import ArchiveIcon from '@mui/icons-material/Archive';
import LoginRoundedIcon from '@mui/icons-material/LoginRounded';
import ContactSupportRoundedIcon from '@mui/icons-material/ContactSupportRounded';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import DeleteForeverRoundedIcon from '@mui/icons-material/DeleteForeverRounded';
import EditRoundedIcon from '@mui/icons-material/EditRounded';
import { navigatorKey, type NavEntry } from '../../navigation/app_navigator.ts';
import { EndDrawerScope } from '../../widgets/end_drawer_scope.tsx';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { globals } from '../../globals.ts';
import { constants } from '../../constants.ts';
import { StudentInfo } from '../../models/student_info.ts';
import { auth } from '../../platform/auth.ts';
import { providers } from '../support/providers/providers.ts';
import { AuthService } from '../support/authentication.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { hasRoute, homeRoute, type PageWithoutArgs } from '../../navigation/route_map.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';
import { brandGreen, errorRed, fontFamily } from '../../theme.ts';
import { openPage, type Opening } from './section_routes.ts';
import { openBehindProfileToken } from '../../profile_service.ts';

/**
 * 24 × 60 × 60 × 1000, so both instants given to accountAgeDays must be in milliseconds.
 */
const DAY_MS = 86_400_000;
/**
 * An account of exactly this many whole days passes, since deleteAccount refuses only smaller
 * ages. The refusal message spells the number out in Arabic digits, so the two must change
 * together.
 */
export const MIN_ACCOUNT_AGE_DAYS = 7;
const rowGrey = '#424242';

/** Whole days between the two instants, truncated towards zero, without sign. */
export function accountAgeDays(creationTime: number, now: number): number {
  // Truncating comes before dropping the sign: 6 days and 23 hours is about 6.96 and gives 6,
  // while a creation time 7 days after now gives -7 and then 7. Rounding instead would let an
  // account through up to half a day early.
  return Math.abs(Math.trunc((now - creationTime) / DAY_MS));
}

/** The side menu as the page frames use it: `<AppDrawerScope>frame</AppDrawerScope>`. */
export function AppDrawerScope({ children }: { children: ReactNode }) {
  // The drawer is passed as a function of its entry because the rows need that very entry to take
  // the menu off the stack or to open dialogs from it.
  return <EndDrawerScope drawer={(menu) => <AppDrawer menu={menu} />}>{children}</EndDrawerScope>;
}

/** Leaves the menu, then opens the page the way its entry says. */
function go(menu: NavEntry, opening: Opening, name: PageWithoutArgs): void {
  // A push would otherwise leave the menu beneath the new page, and a replace would act on the
  // menu instead of the page under it. clearAndOpen empties the stack anyway, so it needs no
  // removal. The hasRoute test mirrors the one in openPage: for a page that cannot be opened the
  // menu stays where it is, instead of closing with nothing to show for the tap.
  if (opening !== 'clearAndOpen' && hasRoute(name)) navigatorKey.remove(menu);
  openPage(opening, name);
}

/**
 * Asks first; the sign-out itself sits in the callback handed to the dialog, so opening the dialog
 * changes nothing about the session. The menu entry stays on the stack and serves as the context
 * for both the dialog and the loader.
 */
function signOut(menu: NavEntry): void {
  const messages = new SnackBarsAndDialogs();
  messages.signOutConfirmationDialog(menu, () => {
    // Pops only while the dialog is really on top. If it has already gone, an unconditional pop
    // would take away the menu or whatever else is there.
    if (navigatorKey.top?.name === 'signOutConfirmationDialog') navigatorKey.pop();
    // The loader goes up before the call starts, so the wait is visible from the beginning, and it
    // cannot be dismissed while the sign-out runs.
    messages.loadingCenter(errorRed, menu, 'جاري تسجيل الخروج...', { dismissible: false });
    // Not awaited: the callback returns at once and the sign-out goes on by itself.
    void new AuthService().signOut();
  });
}

/**
 * The default for now is evaluated on each call, so the age is measured at the moment of the tap
 * and not when the menu was drawn.
 */
function deleteAccount(menu: NavEntry, now: number = Date.now()): void {
  // Read again at the tap, because the session may have ended since the row was rendered; without
  // a user the tap does nothing.
  const user = auth().currentUser;
  if (!user) return;
  if (accountAgeDays(user.metadata.creationTime, now) < MIN_ACCOUNT_AGE_DAYS) {
    // A refusal closes the menu before reporting, which leaves the message over the page. For
    // example, [SomePage, AppDrawer] becomes [SomePage] plus the snackbar.
    navigatorKey.remove(menu);
    new SnackBarsAndDialogs().error('يجب عليك الانتظار ٧ أيام من تاريخ إنشاء حسابك قبل ان تتمكن من حذفه!');
    return;
  }
  // The menu stays open under the dialog, which carries the rest of the deletion.
  new SnackBarsAndDialogs().verifyAccountDialog(menu);
}

/**
 * Names and e-mail addresses can be long, so the text is cut after two lines with an ellipsis. The
 * line clamp works only together with the -webkit-box display, the vertical orientation and the
 * hidden overflow, so these belong together. Breaking inside words lets an address without spaces
 * wrap instead of running out of the drawer.
 */
const HeaderText = ({ children, size, bold }: { children: ReactNode; size: number; bold?: boolean }) => (
  <Typography
    sx={{
      fontFamily,
      color: '#FFFFFF',
      fontSize: sp(size),
      fontWeight: bold ? 700 : 400,
      textAlign: 'center',
      display: '-webkit-box',
      WebkitLineClamp: 2,
      WebkitBoxOrient: 'vertical',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
      wordBreak: 'break-word',
    }}
  >
    {children}
  </Typography>
);

/**
 * Shows the loaded account record, not the auth session: a user who is signed in but whose record
 * is absent sees the university's name and contact address. The student lines and the profile
 * button depend on separate conditions, so either can appear without the other.
 */
const DrawerHeader = observer(function DrawerHeader({ menu }: { menu: NavEntry }) {
  const account = globals.currentAccount;
  const student = globals.currentStudent;
  // A missing account and an account without a picture both end as an empty string, which is
  // turned into an undefined src below. Avatar then shows its child, the app icon, as it also does
  // when the picture fails to load.
  const picture = account?.imgUrl ?? '';
  return (
    <Box
      data-testid="drawer-header"
      sx={{
        bgcolor: brandGreen,
        pt: 'calc(24px + env(safe-area-inset-top, 0px))',
        pb: '24px',
        px: 2,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Avatar sx={{ width: 96, height: 96, bgcolor: '#FFFFFF' }} src={picture !== '' ? picture : undefined} alt="">
        <Box
          component="img"
          src="assets/icons/app_icon_transparent.png"
          alt=""
          sx={{ width: 86, height: 86, m: '5px', objectFit: 'contain' }}
        />
      </Avatar>
      <Box sx={{ height: 12 }} />
      <HeaderText size={18.3} bold>
        {account ? account.name : 'جامعة قورفان'}
      </HeaderText>
      <HeaderText size={15.2}>{account ? account.email : constants.universityContactEmail}</HeaderText>
      {student && (
        <>
          <HeaderText size={15.2}>{`القسم: ${student.depName}`}</HeaderText>
          <HeaderText size={15.2}>{`المرحلة: ${StudentInfo.getStageName(student.stage)}`}</HeaderText>
          <HeaderText size={15.2}>{`الدراسة: ${student.study}`}</HeaderText>
        </>
      )}
      {account?.isEmployee && (
        <>
          <Box sx={{ height: hPct(1.8) }} />
          <ResponsiveButton
            color="#FFFFFF"
            borderRadius="10px"
            padding="8px 16px"
            onPressed={() => {
              // The menu leaves before the token check starts, so the navigation that follows
              // starts from the page and not from the drawer.
              navigatorKey.remove(menu);
              void openBehindProfileToken('ProfileEditScreen');
            }}
            child={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Typography noWrap sx={{ fontFamily, fontSize: sp(17), color: rowGrey }}>
                  تعديل الملف الشخصي
                </Typography>
                <EditRoundedIcon sx={{ color: brandGreen }} />
              </Box>
            }
          />
        </>
      )}
    </Box>
  );
});

/**
 * Only title and fontSize are required. Without onTap the row is disabled, and without an icon its
 * space stays reserved, so the titles of the inner rows line up with those that have one. The size
 * is passed unscaled; ListTile applies sp itself.
 */
interface RowProps {
  icon?: SvgIconComponent;
  title: string;
  onTap?: () => void;
  fontSize: number;
  color?: string;
  iconColor?: string;
}

/** One menu row: the icon in the brand colour, the title in dark grey, at most two lines. */
const ListTile = observer(function ListTile({
  icon: Icon,
  title,
  onTap,
  fontSize,
  color = rowGrey,
  iconColor = brandGreen,
}: RowProps) {
  // Used for the icon and for the box around it, so the title starts at the same place whether or
  // not the row has an icon.
  const iconSize = globals.isTabletDevice ? 34 : 24;
  return (
    <ButtonBase
      onClick={onTap}
      disabled={!onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        gap: '30px',
        pr: '17px',
        pl: 1,
        py: '10px',
        textAlign: 'right',
        fontFamily,
      }}
    >
      <Box sx={{ width: iconSize, height: iconSize, flexShrink: 0, display: 'flex' }}>
        {Icon && <Icon sx={{ color: iconColor, fontSize: iconSize }} />}
      </Box>
      <Typography
        sx={{
          fontFamily,
          fontSize: sp(fontSize),
          color,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
    </ButtonBase>
  );
});

/**
 * Whether the group is open lives in this component, so it is lost with the menu and the next
 * opening starts collapsed.
 */
const AboutGroup = observer(function AboutGroup({ menu }: { menu: NavEntry }) {
  const [expanded, setExpanded] = useState(false);
  // Each page name is also the React key of its row and must therefore appear only once. The
  // PageWithoutArgs type keeps out pages that need arguments, since go has none to pass on.
  const entries: [string, PageWithoutArgs][] = [
    ['كلمة رئيس الجامعة', 'DeanScreen'],
    ['نبذة عن الجامعة', 'ColScreen'],
    ['الموقع الجغرافي', 'GoogleMapLocation'],
    ['الهيكل التنظيمي', 'OrgChartScreen'],
  ];
  return (
    <Box>
      <ListTile
        icon={CastleRoundedIcon}
        title="حول الجامعة"
        fontSize={17.3}
        color={expanded ? brandGreen : rowGrey}
        iconColor={expanded ? brandGreen : '#9E9E9E'}
        onTap={() => setExpanded((e) => !e)}
      />
      <Collapse in={expanded} unmountOnExit>
        {entries.map(([title, name]) => (
          <Box key={name} sx={{ mb: '5px' }}>
            <ListTile title={title} fontSize={16.5} onTap={() => go(menu, 'clearAndOpen', name)} />
          </Box>
        ))}
      </Collapse>
    </Box>
  );
});

const BrandDivider = () => <Divider sx={{ borderColor: brandGreen, my: '4px' }} />;

/**
 * Draws on two sources. The rows for support, sign-out and deletion follow the auth user, while
 * the manager rows follow the loaded account, so a user whose record is absent can still sign out
 * but gets no manager rows.
 */
const DrawerMenu = observer(function DrawerMenu({ menu }: { menu: NavEntry }) {
  const account = globals.currentAccount;
  const user = auth().currentUser;
  const version = providers.theProvider.version;
  // Comparing with true turns a missing account into a plain false, so the manager rows need a
  // record that is loaded and flagged.
  const manager = account?.isManager === true;
  // A plain function that returns the row, not a component: a component defined here would be a
  // new type on every render, and React would remount its rows each time.
  const top = (icon: SvgIconComponent, title: string, opening: Opening, name: PageWithoutArgs) => (
    <ListTile icon={icon} title={title} fontSize={17.3} onTap={() => go(menu, opening, name)} />
  );
  return (
    <Box dir="rtl" sx={{ p: '3px', display: 'flex', flexDirection: 'column', gap: '1px' }}>
      <ListTile
        icon={HomeRoundedIcon}
        title="الرئيسية"
        fontSize={17.3}
        onTap={() => void navigatorKey.clearAndOpen(homeRoute())}
      />
      {top(NewspaperRoundedIcon, 'أخبار الجامعة', 'clearAndOpen', 'NewsScreen')}
      <AboutGroup menu={menu} />
      {top(ApartmentRoundedIcon, 'الكليات والأقسام', 'push', 'AllDepsScreen')}
      {top(MicRoundedIcon, 'المؤتمرات العلمية', 'clearAndOpen', 'Conf')}
      {top(PeopleRoundedIcon, 'الكادر التدريسي', 'clearAndOpen', 'StaffScreen')}
      {top(SchoolRoundedIcon, 'المحاضرات الألكترونية', 'clearAndOpen', 'ELecturesScreen')}
      {top(VideoCameraFrontRoundedIcon, 'المحاضرات الفيديوية', 'clearAndOpen', 'VidScreen')}
      {top(StarRoundedIcon, 'التصنيفات الدولية', 'clearAndOpen', 'RankingsScreen')}
      {top(NaturePeopleRoundedIcon, 'التنمية المستدامة', 'clearAndOpen', 'SusHomeScreen')}
      {manager && (
        <>
          <BrandDivider />
          <ListTile
            icon={NotificationsIcon}
            title="نظام ادارة الاشعارات"
            fontSize={17.3}
            onTap={() => {
              // Does not use go, because this page takes a token. The helper opens it directly
              // when a usable token is stored and otherwise leads to the code check, which is told
              // the page to continue to.
              navigatorKey.remove(menu);
              void openBehindProfileToken('NotificationSystemScreen');
            }}
          />
          <ListTile
            icon={ArchiveIcon}
            title="الاشعارات المرسلة"
            fontSize={17.3}
            onTap={() => {
              // Same order as in the row above: menu off the stack first, then the token check,
              // whose result is not waited for.
              navigatorKey.remove(menu);
              void openBehindProfileToken('UserNotificationsScreen');
            }}
          />
        </>
      )}
      <BrandDivider />
      <ListTile
        icon={user ? ContactSupportRoundedIcon : LoginRoundedIcon}
        title={user ? 'الأسئلة والإستفسارات' : 'تسجيل الدخول'}
        fontSize={17.3}
        onTap={() => go(menu, 'clearAndOpen', 'SupportScreen')}
      />
      {user && <ListTile icon={LogoutRoundedIcon} title="تسجيل الخروج" fontSize={17.3} onTap={() => signOut(menu)} />}
      {user && !new AuthService().istestingEmail() && (
        <ListTile
          icon={DeleteForeverRoundedIcon}
          title="حذف الحساب"
          fontSize={17.3}
          color={errorRed}
          iconColor={errorRed}
          onTap={() => deleteAccount(menu)}
        />
      )}
      <Box sx={{ height: 5 }} />
      <Typography
        sx={{ fontFamily, fontSize: sp(15.8), textAlign: 'center', color: rowGrey, pb: 2 }}
      >{`الاصدار: V ${version}`}</Typography>
    </Box>
  );
});

/** The menu entry's view: a drawer sliding in from the right edge. */
export const AppDrawer = observer(function AppDrawer({ menu }: { menu: NavEntry }) {
  // Opened after mounting, so the drawer slides in.
  const [open, setOpen] = useState(false);
  // Runs once per mount, and nothing sets the state back to false: the drawer closes by its entry
  // leaving the stack, not through this flag.
  useEffect(() => setOpen(true), []);
  return (
    <Drawer
      anchor="right"
      open={open}
      data-testid="app-drawer"
      onClose={(_event, reason) => {
        // A click beside the drawer goes to the navigator together with this entry, so the
        // navigator handles it as a tap on the menu's barrier. The other reason is the Escape key,
        // which counts as a system back only while the menu is on top; with the sign-out or
        // deletion dialog above it, the same key press would otherwise go back on that dialog.
        if (reason === 'backdropClick') navigatorKey.barrierTap(menu);
        else if (navigatorKey.top === menu) navigatorKey.systemBack();
      }}
      slotProps={{
        paper: {
          'aria-label': 'القائمة الجانبية',
          sx: { width: wPct(75), overflowY: 'auto', overscrollBehavior: 'none' },
        },
      }}
    >
      <DrawerHeader menu={menu} />
      <DrawerMenu menu={menu} />
    </Drawer>
  );
});
