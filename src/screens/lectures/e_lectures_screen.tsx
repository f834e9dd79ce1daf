// The university's electronic lectures, ten at a time, each with its
// department, stage, subject, teacher, date and a button that opens its file.
import { Box, Card, Chip, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { _launchURL } from '../../launch_url.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { PagedList } from '../../widgets/paged_list.tsx';
import { PagedListController, type ListItem } from '../../widgets/paged_list_controller.ts';
import { lectureOf } from '../../models/lecture.ts';
import { PageFrame } from '../navigation/page_frame.tsx';

/**
 * Style for a label with its value beneath it. `pre-line` turns the line feed in the text into a
 * real break, and the clamp cuts after two lines: the label takes the first, leaving one line for
 * the value, and a longer value ends in an ellipsis. `as const` keeps words such as `vertical` as
 * literal types, which the style typing expects.
 */
const twoLines = {
  fontFamily,
  fontSize: sp(13),
  whiteSpace: 'pre-line',
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Draws one row from a raw list item. `lectureOf` turns the item into the fields shown, so the
 * card itself knows nothing of the shape of the server's answer. The button hands the lecture's
 * own link to `_launchURL` and does not wait for the outcome.
 */
export function LectureCard({ item }: { item: ListItem }) {
  const lecture = lectureOf(item);
  // Title and department are kept to a single line by `noWrap`. The department also needs
  // `minWidth: 0`, because a flex child will not otherwise shrink below its text, and a long name
  // would push the stage chip out of the card.
  return (
    <Card dir="rtl" data-testid="lecture-card" elevation={1} sx={{ mx: 1.5, my: 1, p: 1.5, borderRadius: 3 }}>
      <Typography noWrap sx={{ fontFamily, fontWeight: 700, color: brandGreen, fontSize: sp(15) }}>
        {lecture.tit}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Typography noWrap sx={{ fontFamily, fontSize: sp(13), flex: 1, minWidth: 0 }}>
          {lecture.dep}
        </Typography>
        <Chip size="small" label={`المرحلة: ${lecture.s}`} sx={{ fontFamily }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, mt: 1 }}>
        <Typography sx={twoLines}>{`المادة\n${lecture.m}`}</Typography>
        <Typography sx={{ ...twoLines, textAlign: 'left' }}>{`التدريسي\n${lecture.t}`}</Typography>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1.5 }}>
        <ResponsiveButton
          color={brandGreen}
          borderRadius={8}
          padding="6px 14px"
          onPressed={() => void _launchURL(lecture.lnk)}
          child={<Typography sx={{ fontFamily, fontSize: sp(13), color: '#FFFFFF' }}>تحميل المحاضرة</Typography>}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontFamily, fontSize: sp(12.5) }}>{lecture.dat}</Typography>
          <CalendarMonthIcon sx={{ color: brandGreen }} fontSize="small" />
        </Box>
      </Box>
    </Card>
  );
}

/**
 * Joins a paged list controller to the list widget: the controller holds the items and does the
 * loading, the widget asks for rows, and each row becomes a `LectureCard`.
 */
export const ELecturesScreen = observer(function ELecturesScreen() {
  // The key is read from `globals` when the factory runs, not when the module is loaded, so it
  // must be set before this page is opened. Entries of `keysBeforeSkip` stand ahead of `skip` in
  // the query, here giving `k` first. Unlike the library lists, this one sets neither `skipStep`
  // nor `require200` and so keeps the list's defaults.
  const list = useController(
    () =>
      new PagedListController({ path: 'ABC/lec.aspx', keysBeforeSkip: [['k', globals.webApiKey]], refresh: 'rebuild' }),
  );
  // `scroll` is off in the frame because the paged list brings its own scrolling. The row height
  // is only an estimate, as a card's real height depends on its text and the scaled font sizes;
  // adjust it when the card's layout changes much.
  return (
    <PageFrame title="المحاضرات الألكترونية" back="home" scroll={false} testId="ELecturesScreen">
      <PagedList
        controller={list}
        estimatedRowHeight={190}
        loadMoreSpinner="below"
        row={(item) => <LectureCard item={item} />}
      />
    </PageFrame>
  );
});
