// One goal's sustainability news, ten at a time, under the goal itself (its
// animated picture, number, title and description). Back replaces the list
// with a new sustainability page; each card opens the item's details.
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import { pageRoute, type RouteArgs } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { fontFamily } from '../../theme.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';
import { PagedList } from '../../widgets/paged_list.tsx';
import { PagedListController, type ListItem } from '../../widgets/paged_list_controller.ts';
import { NewsCard, newsCardTexts } from '../../widgets/news_card.tsx';
import { fieldText } from '../../models/web_host_row.ts';
import { GoalBox } from '../../widgets/goal_box.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { goalGif } from './sdg_goals.ts';

/**
 * Taken from the route map, so the page and the callers of pageRoute are checked against one
 * definition.
 */
type Args = RouteArgs['NewsSusGoalScreen'];

/**
 * Draws only what the route arguments carry, without a request of its own. The number travels as
 * text: it is shown as it stands and converted with Number only to pick the picture.
 */
function GoalHeader({ args }: { args: Args }) {
  return (
    <Box dir="rtl" sx={{ px: 2, pb: 2 }}>
      <Box component="img" src={goalGif(Number(args.number))} alt="" sx={{ display: 'block', mx: 'auto', mt: 1 }} />
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(17), textAlign: 'center', mt: 1 }}>
        {`الهدف ${args.number}`}
      </Typography>
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(16), textAlign: 'center' }}>{args.title}</Typography>
      <Typography sx={{ fontFamily, fontSize: sp(14), textAlign: 'justify', mt: 1 }}>{args.description}</Typography>
    </Box>
  );
}

export const NewsSusGoalScreen = observer(function NewsSusGoalScreen({ args }: { args: Args }) {
  // This page's own place on the navigator stack, needed by the check in `back`.
  const entry = useEntry();
  // The goal number goes out as `sdgid`, which is what ties this list to one goal.
  const list = useController(
    () =>
      new PagedListController({
        path: 'ABC/newssus.aspx',
        keysBeforeSkip: [['k', globals.webApiKey]],
        keysAfter: [['sdgid', args.number]],
        refresh: 'rebuild',
      }),
  );
  // The goal card replaced the sustainability page with this one, so a plain pop would land on
  // whatever lay beneath that page; a new one is put in this page's place instead.
  const back = () => {
    // `replace` acts on the top of the stack. If another page lies above, or this one has already
    // been replaced, as on a second press, the call is skipped.
    if (navigatorKey.top === entry) void navigatorKey.replace(pageRoute('SusHomeScreen'));
  };
  // The header is part of row 0, so it scrolls away with the news and appears only once there is a
  // first item. The estimated row height follows the screen: at 844 pixels it is about 352 + 80 =
  // 432.
  return (
    <PageFrame title="أخبار الاستدامة" back={back} scroll={false} testId="NewsSusGoalScreen">
      <PagedList
        controller={list}
        estimatedRowHeight={hPct(100 / 2.4) + 80}
        loadMoreSpinner="below"
        row={(item: ListItem, index) => (
          <>
            {index === 0 && <GoalHeader args={args} />}
            <NewsCard
              {...newsCardTexts(item)}
              panelWidth={wPct(globals.isTabletDevice ? 65 : 85)}
              fadeCurve="ease-in-out"
              corner={<GoalBox sdgId={fieldText(item.SDGID)} />}
              onMore={() => void navigatorKey.push(pageRoute('DetailsOfNewSDGScreen', { id: fieldText(item.ID) }))}
            />
          </>
        )}
      />
    </PageFrame>
  );
});
