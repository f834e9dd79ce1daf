// The student activities unit's activities, ten at a time, each a picture
// card with its date and title; "المزيد" opens the activity's details. A
// pull-to-refresh starts the list again from the first page.
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { hPct } from '../../size_scaler.ts';
import { NewsCard } from '../../widgets/news_card.tsx';
import { newsItemOf } from '../../models/news_item.ts';
import { PagedList } from '../../widgets/paged_list.tsx';
import { PagedListController } from '../../widgets/paged_list_controller.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { activitiesListParams } from './student_activities_keys.ts';

export const ACTIVITIES_TITLE = 'الأنشطة الطلابية';

export const StudentActivities = observer(function StudentActivities() {
  const list = useController(() => new PagedListController(activitiesListParams(globals.webApiKey)));
  return (
    <PageFrame title={ACTIVITIES_TITLE} menu={false} scroll={false} testId="StudentActivities">
      <PagedList
        controller={list}
        row={(item) => {
          // An activity's card has no view count.
          const { ID, tit, img, dat } = newsItemOf(item);
          return (
            <NewsCard
              id={ID}
              tit={tit}
              img={img}
              dat={dat}
              fadeCurve="ease-in-out"
              onMore={(id) => void navigatorKey.push(pageRoute('DetailsOfActivityScreen', { id }))}
            />
          );
        }}
        estimatedRowHeight={hPct(100 / 2.4) + 80}
        loadMoreSpinner="row"
        backToTop={false}
      />
    </PageFrame>
  );
});
