// The body of the received and sent lists: a spinner, the failed view, the
// empty text, or one card per notification in the order of the reply.
import { Box, CircularProgress, Typography } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import PersonIcon from '@mui/icons-material/Person';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { pageRoute } from '../../../navigation/route_map.ts';
import { fontFamily } from '../../../theme.ts';
import { sp, wPct } from '../../../size_scaler.ts';
import { NoInternet } from '../../../widgets/no_internet.tsx';
import { ResponsiveButton } from '../../../widgets/responsive_button.tsx';
import type { ListStatus, NotificationCardView } from '../controllers/notification_list_controller.ts';
import { NotificationCardCarousel } from './notification_card_carousel.tsx';

export const NO_NOTIFICATIONS = 'عذرا، لا توجد تبليغات. يرجى التحقق في وقت لاحق.';

/**
 * The ellipsis appears only where the text's box may shrink below its content, which is why the
 * flexible parent in the card sets minWidth to 0.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
/**
 * The status boxes below have different keys, so a change of status mounts a new element and the
 * 250 ms animation runs again. With a shared key React would keep the element and the new view
 * would appear without a fade.
 */
const fade = { '@keyframes listFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } }, animation: 'listFadeIn 250ms' };

/**
 * The whole card is the button, pictures included. The carousel is mounted only when there is at
 * least one address, so a card without pictures goes from the text straight to the gap. In the
 * bottom row the sender gives way with an ellipsis, while the date keeps its width.
 */
function NotificationCard({ view }: { view: NotificationCardView }) {
  // The details page receives the full record behind the card and not the texts prepared for
  // display. The void marks the result of push as deliberately not awaited.
  const open = () => void navigatorKey.push(pageRoute('NotificationDetailsScreen', { details: view.record }));
  return (
    <Box sx={{ bgcolor: '#FFFFFF', border: '1px solid #EEEEEE', borderRadius: '12px', overflow: 'hidden' }}>
      <ResponsiveButton
        fullWidth
        onPressed={open}
        child={
          <Box dir="rtl" data-testid="notification-card" sx={{ width: '100%', p: 1.5, textAlign: 'right' }}>
            <Typography sx={{ ...oneLine, fontFamily, fontWeight: 700, fontSize: sp(17.8) }}>{view.des}</Typography>
            {view.imageUrls.length > 0 && <NotificationCardCarousel urls={view.imageUrls} />}
            <Box sx={{ height: sp(14) }} />
            <Box sx={{ display: 'flex', alignItems: 'center', gap: `${wPct(10)}px` }}>
              <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <PersonIcon sx={{ color: '#9E9E9E', fontSize: sp(20) }} />
                <Typography data-testid="card-from" sx={{ ...oneLine, fontFamily, fontSize: sp(14) }}>
                  {view.from}
                </Typography>
              </Box>
              <Box sx={{ flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5 }}>
                <Typography data-testid="card-date" sx={{ ...oneLine, fontFamily, fontWeight: 600, fontSize: sp(14) }}>
                  {view.date}
                </Typography>
                <CalendarMonthIcon sx={{ fontSize: sp(18) }} />
              </Box>
            </Box>
          </Box>
        }
      />
    </Box>
  );
}

/**
 * The status alone picks the view, and the first three branches return early. Any other status
 * falls through to the list, so the length of cards is never tested here: an empty array with a
 * loaded status would draw an empty column and not the empty text.
 */
export const NotificationListBody = observer(function NotificationListBody({
  status,
  cards,
}: {
  status: ListStatus;
  /**
   * Read only in the final branch; during loading, failure or the empty state its content has no
   * effect.
   */
  cards: readonly NotificationCardView[];
}) {
  if (status === 'loading') {
    return (
      <Box key="loading" sx={{ height: '100%', display: 'grid', placeItems: 'center', ...fade }}>
        <CircularProgress data-testid="list-loading" />
      </Box>
    );
  }
  // NoInternet is given no props, so every failed status looks the same here, whatever its cause.
  if (status === 'failed') {
    return (
      <Box key="failed" sx={{ height: '100%', ...fade }}>
        <NoInternet />
      </Box>
    );
  }
  if (status === 'empty') {
    return (
      <Box
        key="empty"
        dir="rtl"
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          ...fade,
        }}
      >
        <InfoIcon sx={{ color: '#FFC107', fontSize: sp(48) }} />
        <Typography sx={{ fontFamily, fontSize: sp(17), color: '#000000', textAlign: 'center', mt: 1 }}>
          {NO_NOTIFICATIONS}
        </Typography>
      </Box>
    );
  }
  // Cards are keyed by position, so a card's carousel page belongs to its place in the list and
  // not to its record. The array order is kept as it comes, without sorting or filtering.
  return (
    <Box
      key="loaded"
      data-testid="notification-list"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5, ...fade }}
    >
      {cards.map((view, i) => (
        <NotificationCard key={i} view={view} />
      ))}
    </Box>
  );
});
