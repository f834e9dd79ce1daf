// A college of several departments: its page loads the college's four texts
// once when it opens and lists its department cards; its about, vision,
// mission and goals pages are handed those texts and load nothing. The tabs
// work only once the texts are there.
import { Box, CircularProgress, Fade, Typography } from '@mui/material';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller } from '../../navigation/app_navigator.ts';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute, type CollegePageArgs, type DepsListName } from '../../navigation/route_map.ts';
import { webHostList } from '../../web_host.ts';
import { fontFamily } from '../../theme.ts';
import { hPct, sp } from '../../size_scaler.ts';
import { TopCard } from '../../widgets/top_card.tsx';
import { TabStrip } from '../../widgets/tab_strip.tsx';
import { DepCard } from '../../widgets/dep_card.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { DepsLists } from './deps_lists.ts';
import { CollegeBanner, UnitText } from './unit_banner.tsx';

/**
 * Each name serves as the route name given to pageRoute, the page's test id and the lookup key
 * into collegePages, so a rename has to reach all of these together.
 */
export type CollegePageName = 'ColAboutScreen' | 'CollegeVisionScreen' | 'ColMsgScreen' | 'ColGoalScreen';

/**
 * Row order is tab order. `key` is the field read from the loaded college record, so it has to
 * match the service's field names; `heading` and `tab` are separate because the goals page spells
 * the two differently.
 */
export const collegePages: { page: CollegePageName; key: string; heading: string; tab: string }[] = [
  { page: 'ColAboutScreen', key: 'des', heading: 'النبذة', tab: 'النبذة' },
  { page: 'CollegeVisionScreen', key: 'vis', heading: 'الرؤية', tab: 'الرؤية' },
  { page: 'ColMsgScreen', key: 'mis', heading: 'الرسالة', tab: 'الرسالة' },
  { page: 'ColGoalScreen', key: 'goals', heading: 'الاهداف', tab: 'الأهداف' },
];

export const COLLEGE_TITLE = 'جامعة قورفان';

export class _ColDepartmentsState implements Controller {
  isLoading = true;
  colData: Record<string, unknown> = {};
  /**
   * Set once by onClose and never reset. It is not observable, since only getColData reads it and
   * nothing is drawn from it.
   */
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly colId: number) {
    // colData is tracked by reference: getColData swaps in a whole new object, and a change made
    // inside the existing one would not redraw the page.
    makeObservable<_ColDepartmentsState>(this, { isLoading: observable, colData: observableRef });
  }

  onInit(): void {
    // On a later turn, never during the page's own start.
    this.timer = setTimeout(() => void this.getColData(), 0);
  }

  onClose(): void {
    this.closed = true;
    // Stops a load that has not started yet; one already waiting for its answer is stopped by the
    // `closed` check instead.
    clearTimeout(this.timer);
  }

  async getColData(): Promise<void> {
    // Stays empty when the request fails or its first row is no object. The page then still shows
    // its banner and department cards, but its tabs do nothing.
    let data: Record<string, unknown> = {};
    try {
      const [first] = await webHostList('abc/col.aspx', [['colid', this.colId]], {
        decoding: 'utf8',
        require200: true,
      });
      // An empty list leaves `first` undefined, which fails the typeof test. Null and arrays also
      // have the type 'object', so they are ruled out separately.
      if (typeof first === 'object' && first !== null && !Array.isArray(first)) data = first as Record<string, unknown>;
    } catch {
      // A failed load shows the page without its texts.
    }
    if (this.closed) return;
    // Code after an await runs outside any action, so the writes need their own. Grouping them
    // lets observers see the texts and the end of loading in one step.
    runInAction(() => {
      this.colData = data;
      this.isLoading = false;
    });
  }
}

/**
 * `own` is the page being shown, whose tab gets no handler. The college page pushes, while the
 * text pages replace each other: going from the college to about and then to vision leaves one
 * text page on the stack, so a single step back returns to the college.
 */
function CollegeTabs({ args, own, replace }: { args: CollegePageArgs; own?: CollegePageName; replace: boolean }) {
  // An empty record means the texts did not load. The cards keep their handlers, but a tap returns
  // before it navigates.
  const usable = Object.keys(args.colData).length > 0;
  return (
    <TabStrip spacing={`${hPct(1.4)}px`}>
      {collegePages.map(({ page, tab }) => (
        <TopCard
          key={page}
          title={tab}
          onTap={
            page === own
              ? undefined
              : () => {
                  if (!usable) return;
                  const entry = pageRoute(page, args);
                  void (replace ? navigatorKey.replace(entry) : navigatorKey.push(entry));
                }
          }
        />
      ))}
    </TabStrip>
  );
}

export const ColDepartments = observer(function ColDepartments({
  args,
}: {
  args: { list: DepsListName; colId: number; name: string };
}) {
  const state = useController(() => new _ColDepartmentsState(args.colId));
  // `args.list` is a field name of DepsLists: 'adminDeps', for example, yields two cards, with
  // department ids 7 and 9. The lists are constants, so a new instance in each render holds the
  // same entries.
  const deps = new DepsLists()[args.list];
  return (
    <PageFrame title={COLLEGE_TITLE} menu={false} testId="ColDepartments">
      {state.isLoading ? (
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      ) : (
        <Fade in timeout={300}>
          <Box dir="rtl" sx={{ pb: 2 }}>
            <CollegeTabs args={{ colId: args.colId, colData: state.colData, name: args.name }} replace={false} />
            <CollegeBanner colId={args.colId} name={args.name} />
            <Box sx={{ height: hPct(4) }} />
            <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(16), px: 2 }}>اقسام الكلية</Typography>
            <Box sx={{ height: hPct(3) }} />
            {deps.map((dep) => (
              <DepCard key={dep.depId} name={dep.name} depId={dep.depId} />
            ))}
          </Box>
        </Fade>
      )}
    </PageFrame>
  );
});

/** One of the college's four text pages, as the family shares it. */
export function CollegeTextPage({ page, args }: { page: CollegePageName; args: CollegePageArgs }) {
  // The assertion holds because each of the CollegePageName values has a row in collegePages; a
  // name added to the type needs a row too, or this page fails when it reads `member`.
  const member = collegePages.find((p) => p.page === page)!;
  return (
    <PageFrame title={COLLEGE_TITLE} menu={false} testId={page}>
      <Box dir="rtl" sx={{ pb: 3 }}>
        <CollegeTabs args={args} own={page} replace />
        <CollegeBanner colId={args.colId} name={args.name} />
        <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(16), px: 2, mt: 2, mb: 1 }}>
          {member.heading}
        </Typography>
        <UnitText text={args.colData[member.key]} />
      </Box>
    </PageFrame>
  );
}
