// One official notification: date, sender, text, voice note, pictures and the
// reply to its sender in the support chat.
import { useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import { pageRoute, type PageProps } from '../../navigation/route_map.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { PictureLoadingShimmer } from '../../widgets/shimmer_text.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { NotificationDetailsController, type DetailsDeps } from './controllers/notification_details_controller.ts';
import { NotificationVoice } from './widgets/notification_voice.tsx';

/**
 * Shows a single notification through one controller that the screen creates and passes down. Body
 * turns the controller's state into one of four views: a spinner, a sign-in prompt, the
 * no-internet notice or the record itself. The views are observers, so a change of that state
 * swaps them without any callback between them. Content reads its texts, voice address and picture
 * addresses from the same controller and hands the navigation entry back to it when the user
 * replies.
 */
export const DETAILS_TITLE = 'جامعة قورفان';

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * Spread into the root box of both the content and the sign-in view, so the fade runs when either
 * one mounts, not on later redraws.
 */
const fade = {
  '@keyframes detailsFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
  animation: 'detailsFadeIn 250ms',
};

/**
 * The img element is mounted from the start at opacity 0, because onLoad fires only for an element
 * that exists. Until then the minimum height and the shimmer hold the space; afterwards the
 * minimum drops to 0 and the picture's own proportions set the height.
 */
function DetailsPicture({ src }: { src: string }) {
  // Goes to true once and is never reset. That works because the caller's key contains the url:
  // another address mounts a new tile, which starts unloaded again.
  const [loaded, setLoaded] = useState(false);
  return (
    <Box
      role="button"
      aria-label="عرض الصورة"
      onClick={() => void navigatorKey.push(pageRoute('LocalImgViewerScreen', { imageProvider: src }))}
      sx={{
        position: 'relative',
        width: '100%',
        minHeight: loaded ? 0 : hPct(25),
        borderRadius: '12px',
        overflow: 'hidden',
        boxShadow: '0 2px 8px rgba(0, 0, 0, 0.15)',
        bgcolor: loaded ? 'transparent' : '#E0E0E0',
        cursor: 'pointer',
      }}
    >
      <Box
        component="img"
        data-testid="details-picture"
        src={src}
        alt=""
        onLoad={() => setLoaded(true)}
        sx={{ display: 'block', width: '100%', height: 'auto', opacity: loaded ? 1 : 0 }}
      />
      {!loaded && <PictureLoadingShimmer />}
    </Box>
  );
}

const Content = observer(function Content({ controller }: { controller: NotificationDetailsController }) {
  const entry = useEntry();
  const record = controller.record;
  // Body can reach this view without a record, since it tests only the loading, sign-in and
  // failure flags; an empty box then stands in for the texts below.
  if (!record) return <Box />;
  // An empty string means there is no voice note; the player and the gap above it are then both
  // left out.
  const voice = controller.voiceMessage;
  // One element placed in several spots. React elements are immutable descriptions, so each place
  // still gets its own box.
  const gap = <Box sx={{ height: hPct(2) }} />;
  return (
    <Box dir="rtl" data-testid="notification-details" sx={{ py: `${hPct(2)}px`, px: `${wPct(4)}px`, ...fade }}>
      <Typography sx={{ ...oneLine, fontFamily, fontWeight: 700, fontSize: sp(18) }}>
        {`تاريخ التبليغ: ${controller.dateText}`}
      </Typography>
      <Typography sx={{ ...oneLine, fontFamily, fontSize: sp(16.5) }}>{`بواسطة: ${controller.from}`}</Typography>
      {gap}
      <Typography data-testid="details-des" sx={{ ...oneLine, fontFamily, fontSize: sp(18) }}>
        {controller.des}
      </Typography>
      {voice !== '' && (
        <>
          {gap}
          <NotificationVoice voiceUrl={voice} />
        </>
      )}
      {gap}
      {controller.imageUrls.map((url, i) => (
        <Box key={`${i}-${url}`}>
          <DetailsPicture src={url} />
          {gap}
        </Box>
      ))}
      {controller.canReply && (
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <Button
            onClick={() => void controller.onSendMsgTapped(entry)}
            sx={{
              bgcolor: brandGreen,
              borderRadius: '8px',
              color: '#FFFFFF',
              fontFamily,
              fontWeight: 700,
              fontSize: sp(17),
              px: 3,
              '&:hover': { bgcolor: brandGreen },
            }}
          >
            الرد على التبليغ
          </Button>
        </Box>
      )}
    </Box>
  );
});

/**
 * While signingIn is true the button is disabled and its label gives way to a spinner, so a second
 * tap cannot start another sign-in. The tap leads to signInThenLoad, so the controller continues
 * to the record without a further action here.
 */
const SignInFirst = observer(function SignInFirst({ controller }: { controller: NotificationDetailsController }) {
  return (
    <Box
      dir="rtl"
      data-testid="details-sign-in"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        ...fade,
      }}
    >
      <Typography sx={{ fontFamily, fontSize: sp(17), textAlign: 'center' }}>
        سجل الدخول بحسابك الجامعي لعرض التبليغ
      </Typography>
      <Button
        disabled={controller.signingIn}
        onClick={() => void controller.signInThenLoad()}
        sx={{
          bgcolor: brandGreen,
          color: '#FFFFFF',
          fontFamily,
          fontWeight: 700,
          px: 3,
          '&:hover': { bgcolor: brandGreen },
        }}
      >
        {controller.signingIn ? <CircularProgress size={22} sx={{ color: '#FFFFFF' }} /> : 'تسجيل الدخول'}
      </Button>
    </Box>
  );
});

/**
 * The order of the tests is the priority of the states: when several flags are set at once, the
 * first match wins. Loading comes first, so a sign-in or failure flag that is still set does not
 * show through while a load is running.
 */
const Body = observer(function Body({ controller }: { controller: NotificationDetailsController }) {
  if (controller.isLoading) {
    return (
      <Box key="loading" sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress data-testid="details-loading" />
      </Box>
    );
  }
  if (controller.needsSignIn) return <SignInFirst controller={controller} />;
  // Tested after needsSignIn, so a state with both flags set offers the sign-in button and not the
  // no-internet notice.
  if (controller.failed) return <NoInternet />;
  return <Content controller={controller} />;
});

export const NotificationDetailsScreen = observer(function NotificationDetailsScreen({
  args,
  deps,
}: PageProps<'NotificationDetailsScreen'> & { deps?: DetailsDeps }) {
  const entry = useEntry();
  // Passed as a factory, which leaves the moment of creation to useController; a plain new here
  // would build another controller on every render. Without deps the constructor receives
  // undefined.
  const controller = useController(() => new NotificationDetailsController(args, entry, deps));
  return (
    <PageFrame title={DETAILS_TITLE} testId="notification-details-screen">
      <Body controller={controller} />
    </PageFrame>
  );
});
