// A department's own page: the four tabs of its information pages and its
// banner, then its news ten at a time, each opening the department news
// details. The header scrolls away with the first card; with no news, or
// when the news failed to load, it stands above "لا توجد أخبار".
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute, type DepartmentArgs } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { errorRed, fontFamily } from '../../theme.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';
import { PagedList } from '../../widgets/paged_list.tsx';
import { PagedListController } from '../../widgets/paged_list_controller.ts';
import { NewsCard, newsCardTexts } from '../../widgets/news_card.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { DepartmentBanner } from '../deps/unit_banner.tsx';
import { DEPARTMENT_TITLE, DepartmentTabs } from './dep_info_page.tsx';

function Header({ args }: { args: DepartmentArgs }) {
  return (
    <Box dir="rtl">
      <DepartmentTabs args={args} />
      <DepartmentBanner depId={args.depId} name={args.name} />
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(16), px: 2, my: 1.5 }}>اخر الأخبار</Typography>
    </Box>
  );
}

export const DepMainScreen = observer(function DepMainScreen({ args }: { args: DepartmentArgs }) {
  const list = useController(
    () =>
      new PagedListController({
        path: 'ABC/news.aspx',
        keysBeforeSkip: [['k', globals.webApiKey]],
        keysAfter: [['depid', args.depId]],
        refresh: 'rebuild',
        // A failed load shows the empty view, whose header keeps the tabs reachable.
        firstLoadFailure: 'empty',
      }),
  );
  const open = (id: unknown) =>
    void navigatorKey.push(pageRoute('DetailsOfDepNewScreen', { id: String(id ?? ''), depid: args.depId }));
  return (
    <PageFrame title={DEPARTMENT_TITLE} scroll={false} testId="DepMainScreen">
      <PagedList
        controller={list}
        estimatedRowHeight={hPct(100 / 2.4) + 80}
        loadMoreSpinner="below"
        row={(item, index) => (
          <>
            {index === 0 && <Header args={args} />}
            <NewsCard
              {...newsCardTexts(item)}
              panelWidth={wPct(globals.isTabletDevice ? 65 : 85)}
              fadeCurve="ease-in-out"
              justify={index === 0}
              onMore={() => open(item.ID)}
            />
          </>
        )}
        emptyView={
          <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
            <Header args={args} />
            <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography dir="rtl" sx={{ fontFamily, color: errorRed, fontSize: sp(15) }}>
                لا توجد أخبار
              </Typography>
            </Box>
          </Box>
        }
      />
    </PageFrame>
  );
});
