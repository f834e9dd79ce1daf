// The staff search results: the members the web host finds for the text
// (ABC/getcv.aspx: k, search), all at once in the directory's cards. Back
// replaces the results by a new directory.
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute, type PageProps } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import type { QueryPairs } from '../../web_host.ts';
import { errorText } from '../../debug_log.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { PagedList } from '../../widgets/paged_list.tsx';
import { PagedListController } from '../../widgets/paged_list_controller.ts';
import { NoResults } from '../../widgets/no_results.tsx';
import { staffCard, staffListLayout } from './widgets/staff_card.tsx';

export const STAFF_SEARCH_TITLE = 'نتائج البحث';

export const StaffSearchScreen = observer(function StaffSearchScreen({ args }: PageProps<'StaffSearchScreen'>) {
  const list = useController(() => {
    // One request, no paging keys: the key as it is now and the text exactly as typed.
    const query: QueryPairs = [
      ['k', globals.webApiKey],
      ['search', args.text],
    ];
    return new PagedListController({
      path: 'ABC/getcv.aspx',
      queryFor: () => query,
      onePage: true,
      require200: true,
      nullIsEmpty: true,
      refresh: 'none',
      logText: { firstLoad: (error) => `Error: ${errorText(error)}` },
    });
  });
  return (
    <PageFrame
      title={STAFF_SEARCH_TITLE}
      back={() => void navigatorKey.replace(pageRoute('StaffScreen'))}
      scroll={false}
      testId="staff-search-screen"
    >
      <PagedList
        controller={list}
        row={staffCard}
        loadMoreSpinner="below"
        emptyView={<NoResults />}
        {...staffListLayout()}
      />
    </PageFrame>
  );
});
