// One sustainability news item, whole, with its goal at the picture's bottom
// left corner. Its text is plain, with "<br />" line breaks.
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { webHostUrl } from '../../web_host.ts';
import { textOf } from '../../widgets/news_card.tsx';
import { GoalBox } from '../../widgets/goal_box.tsx';
import { LineBreakText, NewsDetailsScreen, type NewsDetailsVariant } from './news_details.tsx';

const sustainability: NewsDetailsVariant = {
  path: 'ABC/newssus.aspx',
  link: (item) =>
    webHostUrl('SDG/SDGNewsDetails.aspx', [
      ['newsID', textOf(item.ID)],
      ['SDGID', textOf(item.SDGID)],
    ]),
  description: (item) => <LineBreakText text={textOf(item.des)} />,
  pictureCorner: (item) => (
    <Box sx={{ position: 'absolute', left: 0, bottom: 0 }}>
      <GoalBox sdgId={textOf(item.SDGID)} />
    </Box>
  ),
};

export const DetailsOfNewSDGScreen = observer(function DetailsOfNewSDGScreen({ args }: { args: { id: string } }) {
  return <NewsDetailsScreen id={textOf(args.id)} variant={sustainability} testId="details-of-new-sdg" />;
});
