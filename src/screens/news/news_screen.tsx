// The university news, ten at a time, each as a news card; a card's
// "المزيد" opens the item. Opened by replacing or clearing toward it, so its
// back leads to a new home page.
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { hPct } from '../../size_scaler.ts';
import { PagedList } from '../../widgets/paged_list.tsx';
import { PagedListController } from '../../widgets/paged_list_controller.ts';
import { NewsCard, newsCardTexts } from '../../widgets/news_card.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { openPage } from '../navigation/section_routes.ts';

export const NEWS_TITLE = 'أخبار الجامعة';

/** The state of the news list: the paged list of the university news. */
export const newsListScreenState = () =>
  new PagedListController({
    path: 'ABC/news.aspx',
    keysBeforeSkip: [['k', globals.webApiKey]],
    refresh: 'rebuild',
  });

/** The "المزيد" of every news card of the university news. */
export const openNewsDetails = (id: string) => void openPage('push', 'DetailsOfNewScreen', { id });

/** A card's height before it is measured: the picture, the title's lines and the margins. */
export const newsCardEstimate = () => hPct(100 / 2.4) + 110;

export const NewsScreen = observer(function NewsScreen() {
  const list = useController(newsListScreenState);
  return (
    <PageFrame title={NEWS_TITLE} back="home" scroll={false} testId="news-screen">
      <PagedList
        controller={list}
        estimatedRowHeight={newsCardEstimate()}
        loadMoreSpinner="row"
        row={(item) => <NewsCard {...newsCardTexts(item)} onMore={openNewsDetails} />}
      />
    </PageFrame>
  );
});
