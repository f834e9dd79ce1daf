// One sustainability news item, whole, with its goal at the picture's bottom
// left corner. Its text is plain, with "<br />" line breaks.
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { webHostUrl } from '../../web_host.ts';
import { fieldText } from '../../models/web_host_row.ts';
import { GoalBox } from '../../widgets/goal_box.tsx';
import { LineBreakText, NewsDetailsScreen, type NewsDetailsVariant } from './news_details.tsx';

const sustainability: NewsDetailsVariant = {
  path: 'ABC/newssus.aspx',
  link: (item) =>
    webHostUrl('SDG/SDGNewsDetails.aspx', [
      ['newsID', fieldText(item.ID)],
      ['SDGID', fieldText(item.SDGID)],
    ]),
  description: (item) => <LineBreakText text={fieldText(item.des)} />,
  pictureCorner: (item) => (
    <Box sx={{ position: 'absolute', left: 0, bottom: 0 }}>
      <GoalBox sdgId={fieldText(item.SDGID)} />
    </Box>
  ),
};

export const DetailsOfNewSDGScreen = observer(function DetailsOfNewSDGScreen({ args }: { args: { id: string } }) {
  return <NewsDetailsScreen id={fieldText(args.id)} variant={sustainability} testId="details-of-new-sdg" />;
});
