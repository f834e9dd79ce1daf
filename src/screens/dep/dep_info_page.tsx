// A department's four information pages (about, vision, mission, goals): one
// family, each loading the department's record when it opens and showing the
// banner, its title and its text. From the department page a tab pushes one;
// from one another they replace themselves, so back always returns to the
// department page in one step.
import { Box, CircularProgress, Typography } from '@mui/material';
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { Controller } from '../../navigation/app_navigator.ts';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute, type DepartmentArgs } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { webHostList } from '../../web_host.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import { fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { TopCard } from '../../widgets/top_card.tsx';
import { TabStrip } from '../../widgets/tab_strip.tsx';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { DepartmentBanner, UnitText } from '../deps/unit_banner.tsx';

export type DepInfoPageName = 'DepAboutScreen' | 'DepVisionScreen' | 'DepMissionScreen' | 'DepGoalsScreen';

export const depInfoPages: { page: DepInfoPageName; title: string; key: string }[] = [
  { page: 'DepAboutScreen', title: 'النبذة', key: 'des' },
  { page: 'DepVisionScreen', title: 'الرؤية', key: 'vis' },
  { page: 'DepMissionScreen', title: 'الرسالة', key: 'mis' },
  { page: 'DepGoalsScreen', title: 'الأهداف', key: 'goals' },
];

export const DEPARTMENT_TITLE = 'جامعة قورفان';

/** The four tabs: from the department page each pushes its page; on an information page its own is grey and the others replace it. */
export function DepartmentTabs({ args, own }: { args: DepartmentArgs; own?: DepInfoPageName }) {
  return (
    <TabStrip>
      {depInfoPages.map(({ page, title }) => (
        <TopCard
          key={page}
          title={title}
          onTap={
            page === own
              ? undefined
              : () => {
                  const entry = pageRoute(page, { depId: args.depId, name: args.name });
                  void (own ? navigatorKey.replace(entry) : navigatorKey.push(entry));
                }
          }
        />
      ))}
    </TabStrip>
  );
}

export class DepInfoState implements Controller {
  items: unknown[] = [];
  isLoading = false;
  /** The load ended without a record: another status, no connection, or an empty list. */
  failed = false;
  private closed = false;

  constructor(readonly depId: string) {
    makeObservable<DepInfoState>(this, { items: observableRef, isLoading: observable, failed: observable });
  }

  onInit(): void {
    void this.fetchUser();
  }

  onClose(): void {
    this.closed = true;
  }

  async fetchUser(): Promise<void> {
    runInAction(() => (this.isLoading = true));
    let items: unknown[] = [];
    try {
      items = await webHostList(
        'ABC/dep.aspx',
        [
          ['k', globals.webApiKey],
          ['depid', this.depId],
        ],
        { decoding: 'utf8', require200: true },
      );
    } catch (error) {
      debugLog(`Error while getting the department record: ${errorText(error)}`);
    }
    if (this.closed) return;
    runInAction(() => {
      this.items = items;
      this.failed = items.length === 0 || items[0] === null || typeof items[0] !== 'object';
      this.isLoading = false;
    });
  }
}

export const DepInfoPage = observer(function DepInfoPage({
  page,
  args,
}: {
  page: DepInfoPageName;
  args: DepartmentArgs;
}) {
  const state = useController(() => new DepInfoState(args.depId));
  const member = depInfoPages.find((p) => p.page === page)!;
  let body;
  if (state.isLoading)
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  else if (state.failed) body = <NoInternet />;
  else
    body = (
      <Box dir="rtl" sx={{ pb: 3 }}>
        <DepartmentTabs args={args} own={page} />
        <DepartmentBanner depId={args.depId} name={args.name} />
        <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(16), px: 2, mt: 2, mb: 1 }}>
          {member.title}
        </Typography>
        <UnitText text={(state.items[0] as Record<string, unknown>)[member.key]} />
      </Box>
    );
  return (
    <PageFrame title={DEPARTMENT_TITLE} testId={page}>
      {body}
    </PageFrame>
  );
});
