// The conferences hub: a card for the upcoming events and one for the
// completed conferences, each with its events' pictures and a button to the
// group's list. Back opens a new home page.
import { Avatar, AvatarGroup, Box, Card, Typography } from '@mui/material';
import ArrowCircleRightOutlinedIcon from '@mui/icons-material/ArrowCircleRightOutlined';
import { makeObservable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller } from '../../navigation/app_navigator.ts';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { webHostGet, type QueryPairs } from '../../web_host.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';

/**
 * Holds the pictures of both cards. There is no loading or failed status: until an answer is in,
 * and after any failure, the lists are empty and the cards appear without pictures.
 */
export class _ConfState implements Controller {
  /**
   * Both lists are observed by reference, so they must be replaced, not pushed to, for the cards
   * to redraw.
   */
  upcomingImages: string[] = [];
  archivedImages: string[] = [];
  /**
   * Read once when the state is created, so both requests carry the same key.
   */
  private readonly key = globals.webApiKey;
  private closed = false;

  constructor() {
    makeObservable<_ConfState>(this, { upcomingImages: observableRef, archivedImages: observableRef });
  }

  onInit(): void {
    void this.fetchData();
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * The flag travels as the text 'true' or 'false', the same values the route to
   * `ConferencesScreen` carries for its own request to this path.
   */
  private query(upcoming: boolean): QueryPairs {
    return [
      ['k', this.key],
      ['upcoming', String(upcoming)],
    ];
  }

  /** Both groups' pictures, or none unless both answers are 200. */
  async fetchData(): Promise<void> {
    try {
      // The two requests run one after the other; the second is sent when the first has answered,
      // even if that answer was not a 200.
      const upcoming = await webHostGet('ABC/conf.aspx', this.query(true));
      const archived = await webHostGet('ABC/conf.aspx', this.query(false));
      // This exit leaves both lists empty and logs nothing, unlike the thrown errors below.
      if (upcoming.status !== 200 || archived.status !== 200) return;
      // Throws on text that is not JSON and on JSON without a `map`, such as an object; the catch
      // below takes both. An entry that is null or lacks `img` becomes an empty string rather than
      // being dropped, so it still counts in the stack's bubble.
      const pictures = (text: string) =>
        (JSON.parse(text) as Record<string, unknown>[]).map((item) => String(item?.img ?? ''));
      // Both answers are parsed before either list is assigned, so a broken second answer cannot
      // leave one card filled and the other not.
      const up = pictures(upcoming.text());
      const done = pictures(archived.text());
      // A page closed during the requests is not written to any more.
      if (this.closed) return;
      runInAction(() => {
        this.upcomingImages = up;
        this.archivedImages = done;
      });
    } catch (error) {
      debugLog(`Error while getting the conference pictures: ${errorText(error)}`);
    }
  }
}

/** Overlapping round pictures: the first two, and a bubble counting the others. */
export function PictureStack({ pictures }: { pictures: string[] }) {
  // The empty box is needed in the card's row: with `space-between`, a button left alone there
  // would move to the start of the row.
  if (pictures.length === 0) return <Box />;
  // Just two avatars are passed as children, so `total` has to carry the real count for the
  // bubble. With 5 pictures the group shows two and "+3", with 3 pictures two and "+1", and with 1
  // or 2 no bubble. `max` counts the bubble too, which is why it is 3. The row direction is set
  // here because the group lays its avatars out in reverse by default.
  return (
    <AvatarGroup
      data-testid="picture-stack"
      max={3}
      total={pictures.length}
      renderSurplus={(surplus) => `+${surplus}`}
      sx={{
        direction: 'ltr',
        flexDirection: 'row',
        '& .MuiAvatar-root': { width: 50, height: 50, border: '2px solid #9E9E9E', bgcolor: '#FFFFFF' },
        '& .MuiAvatarGroup-avatar': { ml: '-15px' },
        '& .MuiAvatar-root:first-of-type': { ml: 0 },
        '& .MuiAvatar-colorDefault': {
          width: 'auto',
          height: 48,
          px: 1.5,
          borderRadius: '24px',
          color: '#424242',
          bgcolor: '#FFFFFF',
          fontFamily,
          fontWeight: 700,
        },
      }}
    >
      {pictures.slice(0, 2).map((src, i) => (
        <Avatar key={i} src={src} alt="" sx={{ zIndex: 2 - i }} />
      ))}
    </AvatarGroup>
  );
}

/**
 * A plain function, not a component: it runs inside the render of `Conf`, which reads the
 * observable lists and passes them in as ordinary arrays.
 */
function getConfCard(arabic: string, english: string, pictures: string[], onMore: () => void) {
  return (
    <Card
      key={english}
      data-testid="conf-card"
      elevation={2}
      sx={{ m: 2, p: 2, borderRadius: 4, background: 'linear-gradient(135deg, #E3F2FD, #FFFFFF)' }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', gap: 1 }}>
        <Typography sx={{ fontFamily, fontWeight: 700, color: brandGreen, fontSize: sp(15) }}>{english}</Typography>
        <Typography sx={{ fontFamily, fontWeight: 700, color: '#616161', fontSize: sp(15) }}>{arabic}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 2 }}>
        <PictureStack pictures={pictures} />
        <ResponsiveButton
          color={brandGreen}
          borderRadius={8}
          padding="6px 12px"
          onPressed={onMore}
          child={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: '#FFFFFF' }}>
              <Typography sx={{ fontFamily, fontSize: sp(13), color: '#FFFFFF' }}>المزيد</Typography>
              <ArrowCircleRightOutlinedIcon fontSize="small" />
            </Box>
          }
        />
      </Box>
    </Card>
  );
}

/**
 * Draws both cards at once, without waiting for the pictures, so the buttons to the lists work
 * during the load and after a failed one.
 */
export const Conf = observer(function Conf() {
  const state = useController(() => new _ConfState());
  // `upcoming` is a string because it goes unchanged through the route's arguments into the next
  // page's query; `title` becomes that page's heading.
  const open = (upcoming: 'true' | 'false', title: string) =>
    void navigatorKey.push(pageRoute('ConferencesScreen', { upcoming, title }));
  return (
    <PageFrame title="جامعة قورفان" back="home" testId="Conf">
      <Typography sx={{ fontFamily, fontWeight: 700, color: brandGreen, textAlign: 'center', fontSize: sp(17), mt: 2 }}>
        المؤتمرات والأحداث القادمة
      </Typography>
      {getConfCard('الأحداث القادمة', 'Upcoming Events', state.upcomingImages, () => open('true', 'الأحداث القادمة'))}
      {getConfCard('المؤتمرات المنجزة', 'Archieved Conferences', state.archivedImages, () =>
        open('false', 'المؤتمرات المنجزة'),
      )}
    </PageFrame>
  );
});
