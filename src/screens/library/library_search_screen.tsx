// The books that match a search text, page by page, with the same rows and
// book request as the catalogue. A new search starts from the catalogue.
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import { fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { PagedList } from '../../widgets/paged_list.tsx';
import { NoResults } from '../../widgets/no_results.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { LibrarySearchController } from './controllers/library_controller.ts';
import { BookTile } from './book_tile.tsx';
import { LIBRARY_TITLE } from './library_screen.tsx';

/**
 * The query comes in with the route's arguments and serves twice: for the controller's requests
 * and for the heading. Nothing here changes it.
 */
export const LibrarySearchScreen = observer(function LibrarySearchScreen({ args }: { args: { query: string } }) {
  // The search text is fixed when the controller is made, so another query needs another page with
  // a controller of its own.
  const controller = useController(() => new LibrarySearchController(args.query));
  // The heading waits for at least one match. During loading, after a failure or with no matches
  // it is left out, while the list below stays mounted in every case and gets `NoResults` as its
  // empty view.
  const loaded = !controller.isFirstLoadRunning && !controller.hasError && controller.items.length > 0;
  // `whiteSpace: 'pre'` on the heading keeps repeated and outer spaces visible, matching the query
  // that was sent, which is not trimmed either.
  return (
    <PageFrame title={LIBRARY_TITLE} menu={false} scroll={false} testId="LibrarySearchScreen">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {loaded && (
          <Typography dir="rtl" sx={{ fontFamily, fontWeight: 700, fontSize: sp(16), px: 2, py: 1, whiteSpace: 'pre' }}>
            {`نتائج البحث عن: ${args.query}`}
          </Typography>
        )}
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <PagedList
            controller={controller}
            estimatedRowHeight={110}
            loadMoreSpinner="row"
            emptyView={<NoResults />}
            row={(book) => <BookTile book={book} onReserve={(b) => void controller.onReservePressed(b)} />}
          />
        </Box>
      </Box>
    </PageFrame>
  );
});
