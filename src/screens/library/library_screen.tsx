// The library catalogue: a search box, the heading and the books page by page;
// each book can be requested through the support chat.
import { Box, IconButton, InputBase, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { PagedList, CentredSpinner } from '../../widgets/paged_list.tsx';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { LibraryController } from './controllers/library_controller.ts';
import { BookTile } from './book_tile.tsx';

/**
 * Exported because the search results page carries the same title.
 */
export const LIBRARY_TITLE = 'مكتبة جامعة قورفان';

/**
 * Shows the catalogue and starts searches from it. Typing writes straight into the controller's
 * `searchText`, which the input reads back, so the text lives in the controller and not in the
 * component. Requests go from the tile through `onReservePressed`.
 */
export const LibraryScreen = observer(function LibraryScreen() {
  const controller = useController(() => new LibraryController());
  // The controller drops a blank text and passes any other on as typed, so the callback runs only
  // when there is something to look for. The query travels in the route's arguments, and the
  // results page makes its own controller from it; the catalogue's loaded items are left alone.
  const search = () =>
    controller.onSearch((query) => void navigatorKey.push(pageRoute('LibrarySearchScreen', { query })));
  // One of three views fills the frame: a spinner during the first load, the failure view if that
  // load failed, otherwise the search box with the list. The order matters, as the list may only
  // be shown once neither of the first two applies. The search box belongs to the third view, so
  // it is not there while the first load runs or after it has failed.
  let body;
  if (controller.isFirstLoadRunning) body = <CentredSpinner />;
  else if (controller.hasError) body = <NoInternet />;
  else
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box
          dir="rtl"
          sx={{ m: 1.5, bgcolor: '#FFFFFF', borderRadius: 3, display: 'flex', alignItems: 'center', px: 1.5 }}
        >
          <InputBase
            value={controller.searchText}
            onChange={(e) => runInAction(() => (controller.searchText = e.target.value))}
            onKeyDown={(e) => {
              // Enter does the same as the search button, through the same function, so the
              // blank-text rule holds for both.
              if (e.key === 'Enter') search();
            }}
            placeholder="بحث عن كتاب او مؤلف"
            inputProps={{ 'aria-label': 'بحث عن كتاب او مؤلف', enterKeyHint: 'search' }}
            sx={{ flex: 1, fontFamily, fontSize: sp(14) }}
          />
          <IconButton aria-label="بحث" onClick={search}>
            <Box
              sx={{
                width: 24,
                height: 24,
                bgcolor: brandGreen,
                mask: 'url("assets/icons/search.svg") center / contain no-repeat',
                WebkitMask: 'url("assets/icons/search.svg") center / contain no-repeat',
              }}
            />
          </IconButton>
        </Box>
        <Typography dir="rtl" sx={{ fontFamily, fontWeight: 700, fontSize: sp(16), px: 2, pb: 1 }}>
          قائمة الكتب
        </Typography>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PagedList
            controller={controller}
            estimatedRowHeight={110}
            loadMoreSpinner="row"
            row={(book) => <BookTile book={book} onReserve={(b) => void controller.onReservePressed(b)} />}
          />
        </Box>
      </Box>
    );
  // The frame stays the same in all three cases, so title and test id are present even while
  // loading. Its own scrolling is off: the inner box with `minHeight: 0` bounds the list's height,
  // so the books scroll while the search box and heading stay put.
  return (
    <PageFrame title={LIBRARY_TITLE} menu={false} scroll={false} testId="LibraryScreen">
      {body}
    </PageFrame>
  );
});
