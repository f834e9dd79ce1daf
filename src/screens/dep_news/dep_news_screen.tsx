// The notices the web host publishes for the signed-in student's own
// department, stage and study shift, ten at a time; "المزيد" opens a notice
// in the news details. The request is built anew for every page from the
// student record of that moment.
import { Box, Typography } from '@mui/material';
import InfoIcon from '@mui/icons-material/Info';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController } from '../../navigation/navigator_view.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import type { StudentInfo } from '../../models/student_info.ts';
import type { QueryPairs } from '../../web_host.ts';
import { fontFamily } from '../../theme.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';
import { PagedList } from '../../widgets/paged_list.tsx';
import { NewsCard, newsCardTexts } from '../../widgets/news_card.tsx';
import { PagedListController } from '../../widgets/paged_list_controller.ts';
import { PageFrame } from '../navigation/page_frame.tsx';

/**
 * Shown when a student record exists but the list has no notices, unlike `NO_STUDENT_RECORD`,
 * which replaces the list altogether.
 */
export const NO_NOTICES = 'عذرا، لا توجد تبليغات حاليا. يرجى التحقق مرة أخرى في وقت لاحق.';
export const NO_STUDENT_RECORD =
  'تعذر قراءة بيانات الطالب (القسم والمرحلة والدراسة). سجّل الدخول بحسابك الجامعي ثم حاول مرة أخرى.';
/**
 * Compared letter for letter with the record's study; any other text, a blank one included, is
 * sent as the evening shift.
 */
const MORNING = 'صباحي';

/** The notices' query for one page, from the student record: stages 1 to 5 as sN = N, the shift as morn/even. */
export function noticesQuery(key: string, student: StudentInfo, skip: number, rows: number): QueryPairs {
  // One comparison feeds both shift pairs, so exactly one of `morn` and `even` is true.
  const morning = student.study === MORNING;
  // Stage 3 gives s1=0, s2=0, s3=3, s4=0 and s5=0: the matching pair carries the stage number
  // itself, not 1. A stage outside 1 to 5 leaves all five at 0. The test compares the finished
  // string, so moving a pair breaks it.
  return [
    ['k', key],
    ['skip', skip],
    ['rows', rows],
    ['depid', student.depId],
    ...[1, 2, 3, 4, 5].map((n): [string, number] => [`s${n}`, student.stage === n ? n : 0]),
    ['morn', String(morning)],
    ['even', String(!morning)],
  ];
}

/**
 * Fills the height it is given and centres its text, both as the list's empty view and in place of
 * the list.
 */
function Message({ text: message, testId }: { text: string; testId: string }) {
  return (
    <Box
      dir="rtl"
      data-testid={testId}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      <InfoIcon sx={{ color: '#FFC107', fontSize: 48 }} />
      <Typography sx={{ fontFamily, fontSize: sp(15), textAlign: 'center', mt: 1 }}>{message}</Typography>
    </Box>
  );
}

/**
 * The student record is looked at twice: while drawing, to choose between the list and the
 * message, and in `queryFor`, when a page is about to be requested.
 */
export const DepNewsScreen = observer(function DepNewsScreen() {
  // Created even when there is no student record, because a hook must run on every render; the
  // choice between list and message comes only afterwards.
  const list = useController(
    () =>
      new PagedListController({
        path: 'ABC/stdads.aspx',
        // `skip` and `rows` come from the paged controller, while key and student are read from
        // `globals` on each call. A record replaced between two pages therefore applies from the
        // next page on.
        queryFor: (skip, rows) => {
          const student = globals.currentStudent;
          // Stops the request from being built when the record is gone, since department, stage
          // and shift would have no values.
          if (!student) throw new Error('No student record');
          return noticesQuery(globals.webApiKey, student, skip, rows);
        },
        refresh: 'rebuild',
      }),
  );
  // A notice's `ID` is untyped, so it is made text for the route, with null or undefined replaced
  // first to keep those words out of the argument.
  return (
    <PageFrame title="تبليغات الطلبة" menu={false} scroll={false} testId="DepNewsScreen">
      {globals.currentStudent ? (
        <PagedList
          controller={list}
          row={(item) => (
            <NewsCard
              {...newsCardTexts(item)}
              panelWidth={wPct(globals.isTabletDevice ? 65 : 85)}
              fadeCurve="ease-in-out"
              onMore={() => void navigatorKey.push(pageRoute('DetailsOfNewScreen', { id: String(item.ID ?? '') }))}
            />
          )}
          estimatedRowHeight={hPct(100 / 2.4) + 80}
          loadMoreSpinner="below"
          emptyView={<Message text={NO_NOTICES} testId="no-notices" />}
        />
      ) : (
        <Message text={NO_STUDENT_RECORD} testId="no-student-record" />
      )}
    </PageFrame>
  );
});
