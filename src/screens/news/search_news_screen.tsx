// The university news that the web host finds for the home screen's search
// text, as typed (blanks kept, an empty text sent as it is). Pushed over the
// home page; its back pops it.
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { errorRed, fontFamily } from '../../theme.ts';
import { sp, wPct } from '../../size_scaler.ts';
import { PagedList } from '../../widgets/paged_list.tsx';
import { PagedListController } from '../../widgets/paged_list_controller.ts';
import { NewsCard, newsCardTexts } from '../../widgets/news_card.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { newsCardEstimate, openNewsDetails } from './news_screen.tsx';

/**
 * The closing blank parts the words from the query, which is appended unchanged.
 */
export const SEARCH_TITLE = 'بحث عن: ';
/**
 * No closing blank is needed, since the query stands on a line of its own below.
 */
export const NO_RESULTS_FOR = 'لا توجد نتائج للبحث عن:';

/**
 * Shown in place of the rows when the host answers with an empty list; a failed load shows
 * NoInternet instead.
 */
function NoResultsFor({ query }: { query: string }) {
  // Browsers collapse runs of blanks by default; pre-wrap keeps the query looking as it was typed
  // and still lets a long one wrap.
  const style = { fontFamily, fontWeight: 700, color: errorRed, fontSize: sp(15), whiteSpace: 'pre-wrap' };
  return (
    <Box
      dir="rtl"
      data-testid="search-no-results"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 2,
      }}
    >
      <Typography sx={style}>{NO_RESULTS_FOR}</Typography>
      <Typography sx={style}>{query}</Typography>
    </Box>
  );
}

export const SearchNewsScreen = observer(function SearchNewsScreen({ args }: { args: { query: string } }) {
  const { query } = args;
  // The key order is part of the request: keysBeforeSkip, skip, keysBetween, rows, so a search for
  // "قمر" sends k, skip=0, txt=قمر, rows=10. The query is read when the controller is built, and a
  // new search needs a new page.
  const list = useController(
    () =>
      new PagedListController({
        path: 'ABC/news.aspx',
        keysBeforeSkip: [['k', globals.webApiKey]],
        keysBetween: [['txt', query]],
        refresh: 'rebuild',
      }),
  );
  // The fixed direction keeps the Arabic words first at the right even when the query is in Latin
  // letters. Cards reuse the news list's height estimate and its opener, so a change to either in
  // news_screen.tsx changes this page too.
  return (
    <PageFrame title={`${SEARCH_TITLE}${query}`} titleDir="rtl" scroll={false} testId="search-news-screen">
      <PagedList
        controller={list}
        estimatedRowHeight={newsCardEstimate()}
        loadMoreSpinner="below"
        emptyView={<NoResultsFor query={query} />}
        row={(item) => (
          <NewsCard
            {...newsCardTexts(item)}
            onMore={openNewsDetails}
            panelWidth={wPct(globals.isTabletDevice ? 65 : 85)}
            fadeCurve="ease-in-out"
          />
        )}
      />
    </PageFrame>
  );
});
