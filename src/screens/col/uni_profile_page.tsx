// The university's four profile pages (about, vision, mission, goals): one
// family, each showing one HTML text of the university record under the
// about-page layout, with three tabs leading from page to page. The about page
// pushes the tab's page over itself; the others replace themselves, so the
// about page always stays directly below.
import { Box, CircularProgress } from '@mui/material';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller } from '../../navigation/app_navigator.ts';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { webHostList, webHostUrl } from '../../web_host.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { sp } from '../../size_scaler.ts';
import { TopCard } from '../../widgets/top_card.tsx';
import { UniAbout } from '../../widgets/uni_about.tsx';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { ServerHtml, uniformHtmlStyle } from '../../widgets/server_html.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';

/**
 * Passed as the link handler so that a tap on a link has no effect; one constant function serves
 * every render.
 */
const openNothing = () => {};

/**
 * Each name is at once the route to open, the key into `uniPages` and the page's test id, so
 * renaming one means changing the route map as well.
 */
export type UniPageName = 'ColScreen' | 'ColVisionScreen' | 'ColMissionScreen' | 'ColGoalsScreen';

interface UniPage {
  title: string;
  /** Key of the page's text in the university record. */
  key: string;
}

/**
 * The `Record` type demands an entry for every page name, so a name added to the union without a
 * title and key does not compile.
 */
export const uniPages: Record<UniPageName, UniPage> = {
  ColScreen: { title: 'نبذة عن الجامعة', key: 'UniAbout' },
  ColVisionScreen: { title: 'رؤية الجامعة', key: 'UniVision' },
  ColMissionScreen: { title: 'رسالة الجامعة', key: 'UniMission' },
  ColGoalsScreen: { title: 'أهداف الجامعة', key: 'UniGoals' },
};

/**
 * The order here is the order of the tabs. The about page has no tab; it is reached again by going
 * back.
 */
const tabPages: Exclude<UniPageName, 'ColScreen'>[] = ['ColVisionScreen', 'ColMissionScreen', 'ColGoalsScreen'];
export const UNI_PAGE_TITLE = 'جامعة قورفان';
export const UNI_PICTURE = 'assetsv2/img/Sustensibilty/spaces/spaces9.jpg';

/** One page's load of the university record; each opening loads it anew. */
export class UniProfileState implements Controller {
  /**
   * Moves once per load, from 'loading' to 'loaded' or 'failed'; nothing sets it back to
   * 'loading'.
   */
  status: 'loading' | 'loaded' | 'failed' = 'loading';
  /**
   * Observed by reference: the record is replaced as a whole, and a change inside it would not
   * redraw the page.
   */
  record: Record<string, unknown> | null = null;
  private closed = false;

  constructor() {
    makeObservable<UniProfileState>(this, { status: observable, record: observableRef });
  }

  onInit(): void {
    void this.getData();
  }

  onClose(): void {
    this.closed = true;
  }

  /**
   * Every failure ends the same way: the error is logged, the local `record` stays null, and the
   * status becomes 'failed'. Callers therefore never see a rejection from the request.
   */
  async getData(): Promise<void> {
    let record: Record<string, unknown> | null = null;
    try {
      // The host answers with a list, of which the first element is used; any further ones are
      // ignored.
      const [first] = await webHostList('ABC/univ.aspx', [['k', globals.webApiKey]], {
        decoding: 'utf8',
        require200: true,
      });
      // An empty list gives undefined here. Null needs its own test because `typeof null` is
      // 'object'. Throwing sends both cases through the same path as a failed request.
      if (typeof first !== 'object' || first === null) throw new Error('The university record is an empty list');
      record = first as Record<string, unknown>;
    } catch (error) {
      debugLog(`Error while getting the university record: ${errorText(error)}`);
    }
    // The page may have been closed while the request was under way; its state is then left
    // untouched.
    if (this.closed) return;
    // Code after an `await` no longer runs inside an action, hence `runInAction`. Setting both
    // fields in one action means an observer cannot see 'loaded' while the record is still null.
    runInAction(() => {
      this.record = record;
      this.status = record ? 'loaded' : 'failed';
    });
  }
}

/**
 * Draws the spinner, the failure view or the text below the tabs, so the title, picture and tabs
 * are there from the start and stay usable after a failed load.
 */
const PageText = observer(function PageText({ state, textKey }: { state: UniProfileState; textKey: string }) {
  if (state.status === 'loading')
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress />
      </Box>
    );
  if (state.status === 'failed') return <NoInternet />;
  // A record without this key, or with null under it, gives an empty text rather than the word
  // "undefined"; any other value is turned into a string.
  const text = state.record?.[textKey];
  return (
    <Box sx={{ px: 2, pb: 3, '& *': { fontWeight: '700 !important' } }}>
      {/* Links in these texts open nothing. */}
      <ServerHtml
        html={text === undefined || text === null ? '' : String(text)}
        fontSize={sp(14.5)}
        onLink={openNothing}
        sx={uniformHtmlStyle}
      />
    </Box>
  );
});

export const UniProfilePage = observer(function UniProfilePage({ page }: { page: UniPageName }) {
  const state = useController(() => new UniProfileState());
  const isAbout = page === 'ColScreen';
  // The tab of the page being shown gets no handler. As an example of the stack, a tap on vision
  // from the about page gives about, vision; a tap on mission then swaps the top and gives about,
  // mission. Pushing there instead would add a page with every tap.
  const tabs = tabPages.map((name) => (
    <TopCard
      key={name}
      title={uniPages[name].title}
      onTap={
        name === page
          ? undefined
          : () => void (isAbout ? navigatorKey.push(pageRoute(name)) : navigatorKey.replace(pageRoute(name)))
      }
    />
  ));
  // `back` matches the way the tabs navigate: the about page leads home, while the others pop.
  return (
    <PageFrame title={UNI_PAGE_TITLE} back={isAbout ? 'home' : 'pop'} scroll={false} testId={page}>
      <UniAbout
        tabs={tabs}
        imageUrl={webHostUrl(UNI_PICTURE)}
        title={uniPages[page].title}
        body={<PageText state={state} textKey={uniPages[page].key} />}
      />
    </PageFrame>
  );
});
