// Test build only: opens every message and dialog, and shows the shared
// elements, so the end-to-end tests can look at them.
import { useState, type ReactNode } from 'react';
import { AppBar, Box, Button, Drawer, Toolbar, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useEntry } from '../../navigation/navigator_view.tsx';
import { SnackBarsAndDialogs, type LoaderHandle } from '../../snackbars_and_dialogs.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { ResponsiveBackButton } from '../../widgets/back_button.tsx';
import { MenuIconButton } from '../../widgets/menu_icon_button.tsx';
import { EndDrawerScope } from '../../widgets/end_drawer_scope.tsx';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { TopCard } from '../../widgets/top_card.tsx';
import { UniAbout } from '../../widgets/uni_about.tsx';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { NoResults } from '../../widgets/no_results.tsx';
import { brandGreen, errorRed, fontFamily } from '../../theme.ts';
import { hPct } from '../../size_scaler.ts';
import { errorTexts } from '../../error_texts.ts';

/**
 * One image serves the photo preview, both viewer variants and the UniAbout page, so these demos
 * ask for no picture of their own.
 */
const PICTURE = 'assets/icons/appIcon.png';

/**
 * The drawer is open for as long as it is mounted and keeps no state of its own. Closing it goes
 * through the navigator's systemBack, the same call a back step would use, so whatever mounted it
 * has to take it away again.
 */
function DemoDrawer() {
  return (
    <Drawer open anchor="right" onClose={() => navigatorKey.systemBack()}>
      <Box dir="rtl" sx={{ width: 260, p: 2 }} data-testid="demo-drawer">
        <Typography sx={{ fontFamily }}>القائمة الجانبية</Typography>
      </Box>
    </Drawer>
  );
}

/**
 * Puts a single widget on a page of its own with a back button, for widgets that are meant to fill
 * a screen. The caller builds `content` when its button is tapped, so the page keeps that element
 * and does not follow later renders of the demo screen. The zero minimum height lets the content
 * area shrink to the space under the bar instead of growing with its content.
 */
function openWidgetPage(name: string, content: ReactNode) {
  void navigatorKey.push({
    kind: 'page',
    name,
    render: () => (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AppBar>
          <Toolbar>
            <ResponsiveBackButton />
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0 }}>{content}</Box>
      </Box>
    ),
  });
}

export const DialogsDemoScreen = observer(function DialogsDemoScreen() {
  // This page's own navigator entry. The dialogs, the loaders and the menu button receive it as
  // the context they are opened from.
  const entry = useEntry();
  // Lines shown at the bottom under the test id demo-log. Callbacks with no other visible effect
  // write here, which lets a test read that they ran.
  const [log, setLog] = useState<string[]>([]);
  // Appends through the updater form because a callback can outlive the render that made it: the
  // exit dialog's `then` may run after other lines were added, and a captured array would drop
  // those.
  const note = (line: string) => setLog((old) => [...old, line]);
  const messages = () => new SnackBarsAndDialogs();
  // Shared by the loader actions and close-loader within one render. With no handle in it,
  // `loader?.close() ?? false` logs "closed false"; otherwise the logged value comes from close().
  let loader: LoaderHandle | undefined;

  // Each pair is an id and what its button runs. The id is the button's label, its React key and,
  // after "open-", its test id: 'loader-red' is found as open-loader-red. Ids therefore have to be
  // unique, and renaming one breaks whatever looks it up. The plain 'loader' passes no options and
  // so shows the default behaviour, while its variants set `dismissible` explicitly. 'viewer' and
  // 'viewer-info' differ in the same way, the second adding the sizes before and after.
  const actions: [string, () => void][] = [
    ['error', () => messages().error(errorTexts.exclaimed)],
    [
      'error-margin',
      () => messages().error('فشل تسجيل الدخول!', { margin: { left: 15, right: 15, bottom: hPct(10) } }),
    ],
    ['success', () => messages().success('تم ارسال الطلب بنجاح')],
    ['copied', () => messages().copied(entry)],
    ['loader', () => (loader = messages().loadingCenter(brandGreen, entry, 'جاري التحميل...'))],
    [
      'loader-false',
      () => (loader = messages().loadingCenter(brandGreen, entry, 'جاري الارسال', { dismissible: false })),
    ],
    [
      'loader-true',
      () => (loader = messages().loadingCenter(brandGreen, entry, 'جاري التحديث...', { dismissible: true })),
    ],
    [
      'loader-red',
      () => (loader = messages().loadingCenter(errorRed, entry, 'جاري تسجيل الخروج...', { dismissible: false })),
    ],
    ['close-loader', () => note(`closed ${loader?.close() ?? false}`)],
    ['notification-permission', () => messages().requestNotificationPermission(entry)],
    ['camera-permission', () => messages().requestCameraPermission(entry)],
    ['voice-permission', () => messages().requestVoicePermission(entry)],
    [
      'exit',
      () =>
        void messages()
          .exitAppConfirmation(entry)
          .then(() => note('exit dialog closed')),
    ],
    ['sign-out', () => messages().signOutConfirmationDialog(entry, () => note('sign-out confirmed'))],
    [
      'information',
      () =>
        messages().informationDialog(
          entry,
          <Box sx={{ maxHeight: hPct(40), overflowY: 'auto', fontFamily }}>
            <Typography sx={{ fontFamily, mt: '15px' }}>السلام عليكم، متى يبدأ التسجيل؟</Typography>
            <Typography sx={{ fontFamily, mt: '15px' }}>قسم التسجيل</Typography>
            <Typography sx={{ fontFamily, mt: '15px' }}>2026/12/21</Typography>
          </Box>,
        ),
    ],
    ['msg-failed', () => messages().msgFailedAlertDialog(entry)],
    ['photo-preview', () => void navigatorKey.push(pageRoute('PhotoPreview', { url: PICTURE }))],
    ['viewer', () => void navigatorKey.push(pageRoute('LocalImgViewerScreen', { imageProvider: PICTURE }))],
    [
      'viewer-info',
      () =>
        void navigatorKey.push(
          pageRoute('LocalImgViewerScreen', {
            imageProvider: PICTURE,
            imageInfo: { sizeBefore: '812.4', sizeAfter: '187.0' },
          }),
        ),
    ],
    ['no-internet', () => openWidgetPage('NoInternetDemo', <NoInternet />)],
    ['no-results', () => openWidgetPage('NoResultsDemo', <NoResults />)],
    [
      'uni-about',
      () =>
        openWidgetPage(
          'UniAboutDemo',
          <UniAbout
            tabs={[
              <TopCard key="a" title="الرؤية" onTap={() => note('tab')} />,
              <TopCard key="b" title="about" />,
              <TopCard key="c" title="الاهداف" onTap={() => undefined} />,
            ]}
            imageUrl={PICTURE}
            title="جامعة قورفان"
            body={<Typography sx={{ fontFamily, p: 2 }}>صرح علمي برؤية متجددة</Typography>}
          />,
        ),
    ],
  ];

  // The scope encloses the app bar as well as the body, so the menu button sits inside it and can
  // reach the drawer, which is passed as a function and built when called. Below the action
  // buttons stand the elements that need no opening: a TopCard with a tap handler next to one
  // without, and the responsive button. Log lines can use their index as key because the list only
  // grows at its end.
  return (
    <EndDrawerScope drawer={() => <DemoDrawer />}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <AppBar>
          <Toolbar sx={{ justifyContent: 'space-between' }}>
            <Typography sx={{ fontWeight: 700, fontFamily }}>QOR</Typography>
            <MenuIconButton context={entry} />
          </Toolbar>
        </AppBar>
        <Box
          dir="rtl"
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: 2,
            display: 'flex',
            flexWrap: 'wrap',
            gap: 1,
            alignContent: 'flex-start',
          }}
        >
          {actions.map(([id, run]) => (
            <Button
              key={id}
              variant="contained"
              size="small"
              data-testid={`open-${id}`}
              onClick={run}
              sx={{ textTransform: 'none' }}
            >
              {id}
            </Button>
          ))}
          <Box sx={{ width: '100%', display: 'flex', gap: 1, alignItems: 'center' }}>
            <TopCard title="الكليات" onTap={() => note('top card')} />
            <TopCard title="soon" />
            <ResponsiveButton
              color={brandGreen}
              borderRadius={7}
              padding="8px 16px"
              onPressed={() => note('responsive button')}
              child={<Typography sx={{ color: '#FFFFFF', fontFamily, fontWeight: 700 }}>ابدأ المحادثة</Typography>}
            />
          </Box>
          <Box data-testid="demo-log" sx={{ width: '100%', fontFamily }}>
            {log.map((line, i) => (
              <div key={i}>{line}</div>
            ))}
          </Box>
        </Box>
      </Box>
    </EndDrawerScope>
  );
});
