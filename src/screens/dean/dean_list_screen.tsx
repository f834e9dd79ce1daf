// The president's three lists (books, research, letters of thanks): one
// family, each loaded whole in one request when the screen opens, with pull
// to refresh and a back-to-top button.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ArrowCircleRightOutlinedIcon from '@mui/icons-material/ArrowCircleRightOutlined';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import type { QueryPairs } from '../../web_host.ts';
import { _launchURL } from '../../launch_url.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { BlurHashPicture, NEWS_BLUR_HASH } from '../../widgets/blur_hash_picture.tsx';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { OneRequestList, OneRequestListController } from '../../widgets/one_request_list.tsx';
import { presidentResearchOf } from '../../models/president_research.ts';
import type { WebHostRow } from '../../models/web_host_row.ts';
import { PageFrame } from '../navigation/page_frame.tsx';

/**
 * The chosen name is both the key into `deanLists` and the page's test id.
 */
export type DeanListName = 'DeanBooksScreen' | 'DeanResScreen' | 'DeanThanksScreen';

/**
 * Everything that differs between the three lists. `DeanListScreen` has no branch on the name, so
 * a change to one list is made in its entry here and leaves the other two alone.
 */
interface DeanList {
  title: string;
  path: string;
  /**
   * A function rather than a value, so `globals.webApiKey` is read when the query is built and not
   * when this module is loaded.
   */
  query: () => QueryPairs;
  /**
   * Receives the raw row, so each entry picks the fields that its own card needs.
   */
  card: (item: WebHostRow) => ReactNode;
  /** Whether pulling loads the list again; otherwise it only waits and keeps the items. */
  refreshLoads: boolean;
}

/**
 * Passed to the thanks cards only; the book cards pass `NEWS_BLUR_HASH`.
 */
export const THANKS_BLUR_HASH = 'LBQ0mhxu?d%100M{t7WE00%MW9R*';

/**
 * `src` comes untyped from a row. A null or undefined field is passed on as null, because `String`
 * would turn it into the text "null" or "undefined" and that would be taken for an address.
 */
function PictureCard({ src, hash }: { src: unknown; hash: string }) {
  return (
    <Box sx={{ mb: 1 }}>
      <BlurHashPicture src={src === null || src === undefined ? null : String(src)} hash={hash} height={475} />
    </Box>
  );
}

/**
 * The row is converted by `presidentResearchOf` and the card reads only the result, so a renamed
 * field of the web host is handled in that model and not here. The button starts the launch and
 * does not wait for it, hence the `void`.
 */
function ResearchCard({ item }: { item: WebHostRow }) {
  const research = presidentResearchOf(item);
  return (
    <Box dir="rtl" data-testid="research-card" sx={{ bgcolor: '#FFFFFF', p: 2, mb: 1 }}>
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(15) }}>{research.t}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <CalendarMonthIcon sx={{ color: brandGreen }} />
        <Typography sx={{ fontFamily, fontSize: sp(13), flex: 1 }}>{research.y}</Typography>
        <ResponsiveButton
          color={brandGreen}
          borderRadius={8}
          padding="6px 12px"
          onPressed={() => void _launchURL(research.l)}
          child={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: '#FFFFFF' }}>
              <Typography sx={{ fontFamily, fontSize: sp(13), color: '#FFFFFF' }}>المزيد</Typography>
              <ArrowCircleRightOutlinedIcon fontSize="small" />
            </Box>
          }
        />
      </Box>
    </Box>
  );
}

/**
 * Typed as a `Record` over `DeanListName`, so adding a name to the union without an entry here
 * fails to compile.
 */
export const deanLists: Record<DeanListName, DeanList> = {
  DeanBooksScreen: {
    title: 'مؤلفات رئيس الجامعة',
    path: 'ABC/books.aspx',
    query: () => [['k', globals.webApiKey]],
    card: (item) => <PictureCard src={item.b} hash={NEWS_BLUR_HASH} />,
    refreshLoads: false,
  },
  DeanResScreen: {
    title: 'بحوث رئيس الجامعة',
    path: 'ABC/res.aspx',
    query: () => [['k', globals.webApiKey]],
    card: (item) => <ResearchCard item={item} />,
    refreshLoads: true,
  },
  DeanThanksScreen: {
    title: 'كتب الشكر لرئيس الجامعة',
    path: 'ABC/th.aspx',
    // The fixed pair `num` = 100 follows the key. There is no skip or page pair, in keeping with a
    // list that is loaded whole by one request.
    query: () => [
      ['k', globals.webApiKey],
      ['num', 100],
    ],
    card: (item) => <PictureCard src={item.l} hash={THANKS_BLUR_HASH} />,
    refreshLoads: false,
  },
};

/**
 * Looks up the entry and splits it in two: path, query and refresh mode go to the controller that
 * loads the rows, while title and card are used for drawing.
 */
export const DeanListScreen = observer(function DeanListScreen({ name }: { name: DeanListName }) {
  const list = deanLists[name];
  // `refreshLoads` becomes the controller's refresh mode: `DeanResScreen` has true and gets
  // 'reload', while the books and thanks lists have false and get 'rebuild'.
  const state = useController(
    () =>
      new OneRequestListController({
        path: list.path,
        query: list.query,
        refresh: list.refreshLoads ? 'reload' : 'rebuild',
      }),
  );
  return (
    <PageFrame title={list.title} scroll={false} testId={name}>
      <OneRequestList controller={state} row={(item) => list.card(item)} backToTop testId="dean-list" />
    </PageFrame>
  );
});
