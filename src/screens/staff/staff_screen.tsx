// The teaching staff directory: the web host's staff list page by page
// (ABC/getcv.aspx: k, skip, rows), in one column on phones and two on
// tablets, under the search box. Back always lands on a new home page.
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { CentredSpinner, PagedList } from '../../widgets/paged_list.tsx';
import { PagedListController } from '../../widgets/paged_list_controller.ts';
import { staffCard, staffListLayout } from './widgets/staff_card.tsx';
import { StaffSearchBox } from './widgets/staff_search_box.tsx';

export const STAFF_TITLE = 'الكادر التدريسي';

/** The search replaces the directory with the results of the text as typed; blanks open nothing. */
export function onSearch(text: string): void {
  if (text.trim() === '') return;
  void navigatorKey.replace(pageRoute('StaffSearchScreen', { text }));
}

export const StaffScreen = observer(function StaffScreen() {
  const list = useController(
    () =>
      new PagedListController({
        path: 'ABC/getcv.aspx',
        keysBeforeSkip: [['k', globals.webApiKey]],
        refresh: 'rebuild',
      }),
  );
  return (
    <PageFrame title={STAFF_TITLE} back="home" scroll={false} testId="staff-screen">
      {list.isFirstLoadRunning ? (
        <CentredSpinner />
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <StaffSearchBox onSearch={onSearch} />
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <PagedList controller={list} row={staffCard} loadMoreSpinner="below" {...staffListLayout()} />
          </Box>
        </Box>
      )}
    </PageFrame>
  );
});
