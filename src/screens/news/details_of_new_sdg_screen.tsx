// One sustainability news item, whole, with its goal at the picture's bottom
// left corner. Its text is plain, with "<br />" line breaks.
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { webHostUrl } from '../../web_host.ts';
import { fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { globals } from '../../globals.ts';
import { textOf } from '../../widgets/news_card.tsx';
import { LineBreakText, NewsDetailsScreen, type NewsDetailsVariant, type NewsItem } from './news_details.tsx';

const BLUE_GREY = '#607D8B';

const GoalBox = observer(function GoalBox({ item }: { item: NewsItem }) {
  const goal = textOf(item.SDGID);
  const size = globals.isTabletDevice ? 56 : 36;
  const icon = `url("assets/icons/${encodeURIComponent(goal)}.svg")`;
  return (
    <Box
      data-testid="sdg-goal"
      sx={{
        position: 'absolute',
        left: 0,
        bottom: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 1,
        py: 0.5,
        bgcolor: 'rgba(255, 255, 255, 0.9)',
        borderTopRightRadius: 12,
      }}
    >
      {/* The goal's picture, tinted: its shape masks a blue-grey box. */}
      <Box
        role="img"
        aria-label={`SDG ${goal}`}
        data-icon={`assets/icons/${goal}.svg`}
        sx={{
          width: size,
          height: size,
          bgcolor: BLUE_GREY,
          maskImage: icon,
          maskSize: 'contain',
          maskRepeat: 'no-repeat',
          maskPosition: 'center',
        }}
      />
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(11), color: BLUE_GREY }}>{`SDG ${goal}`}</Typography>
    </Box>
  );
});

const sustainability: NewsDetailsVariant = {
  path: 'ABC/newssus.aspx',
  link: (item) =>
    webHostUrl('SDG/SDGNewsDetails.aspx', [
      ['newsID', textOf(item.ID)],
      ['SDGID', textOf(item.SDGID)],
    ]),
  description: (item) => <LineBreakText text={textOf(item.des)} />,
  pictureCorner: (item) => <GoalBox item={item} />,
};

export const DetailsOfNewSDGScreen = observer(function DetailsOfNewSDGScreen({ args }: { args: { id: string } }) {
  return <NewsDetailsScreen id={textOf(args.id)} variant={sustainability} testId="details-of-new-sdg" />;
});
