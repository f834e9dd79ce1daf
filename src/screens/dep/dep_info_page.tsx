// A department's four information pages (about, vision, mission, goals): one
// family, each loading the department's record when it opens and showing the
// banner, its title and its text. From the department page a tab pushes one;
// from one another they replace themselves, so back always returns to the
// department page in one step.
import { Box, CircularProgress, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute, type DepartmentArgs } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { TopCard } from '../../widgets/top_card.tsx';
import { TabStrip } from '../../widgets/tab_strip.tsx';
import { NoInternet } from '../../widgets/no_internet.tsx';
import { OneRequestListController } from '../../widgets/one_request_list.tsx';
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

/** The department's record, one request when the page opens; no record (any failure or an empty list) shows `NoInternet`. */
const depRecordList = (depId: string) =>
  new OneRequestListController({
    path: 'ABC/dep.aspx',
    query: () => [
      ['k', globals.webApiKey],
      ['depid', depId],
    ],
    refresh: 'rebuild',
  });

export const DepInfoPage = observer(function DepInfoPage({
  page,
  args,
}: {
  page: DepInfoPageName;
  args: DepartmentArgs;
}) {
  const state = useController(() => depRecordList(args.depId));
  const member = depInfoPages.find((p) => p.page === page)!;
  let body;
  if (state.isLoading)
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  else if (state.items.length === 0) body = <NoInternet />;
  else
    body = (
      <Box dir="rtl" sx={{ pb: 3 }}>
        <DepartmentTabs args={args} own={page} />
        <DepartmentBanner depId={args.depId} name={args.name} />
        <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(16), px: 2, mt: 2, mb: 1 }}>
          {member.title}
        </Typography>
        <UnitText text={state.items[0][member.key]} />
      </Box>
    );
  return (
    <PageFrame title={DEPARTMENT_TITLE} testId={page}>
      {body}
    </PageFrame>
  );
});
