// The university's world rankings, whole in one request: name, picture, a
// date line up to this year, and a button that opens the ranking's page.
import { Box, Card, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { OneRequestList, OneRequestListController, type ListItem } from '../../widgets/one_request_list.tsx';
import { listedEventOf } from '../../models/listed_event.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { MoreButton } from '../conference/conferences_screen.tsx';

/** "dat - the current year", the year read when the card is drawn. */
export const rankingDateLine = (dat: string, now = new Date()) => `${dat} - ${now.getFullYear()}`;

/**
 * Handed to OneRequestList as its row function, so it gets one raw item and has to convert it
 * before drawing.
 */
function getCardDet(item: ListItem) {
  const ranking = listedEventOf(item);
  // The picture is stretched to 110 by 70 whatever its proportions, and flexShrink: 0 keeps a long
  // name from squeezing it. For the date line, a dat of '2018' drawn in 2024 reads '2018 - 2024'.
  return (
    <Card data-testid="ranking-card" elevation={1} sx={{ mx: 1.5, my: 1, p: 1.5, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(14.5), flex: 1, textAlign: 'left' }}>
          {ranking.name}
        </Typography>
        <Box
          component="img"
          src={ranking.img}
          alt=""
          sx={{ width: 110, height: 70, objectFit: 'fill', borderRadius: 2, flexShrink: 0, bgcolor: '#ECEFF1' }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1.5 }}>
        <MoreButton link={ranking.lnk} arrow="left" />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <Typography sx={{ fontFamily, fontSize: sp(13) }}>{rankingDateLine(ranking.dat)}</Typography>
          <CalendarMonthIcon sx={{ color: brandGreen }} fontSize="small" />
        </Box>
      </Box>
    </Card>
  );
}

export const RankingsScreen = observer(function RankingsScreen() {
  // useController is given a factory, not a finished controller, so a redraw of this component
  // does not itself construct another one. The same controller object is then passed to the list
  // below.
  const list = useController(
    () =>
      new OneRequestListController({
        path: 'ABC/rank.aspx',
        // Being a function, the query reads the key when it is called, not when the controller is
        // built, so a key that was set in between is the one sent.
        query: () => [['k', globals.webApiKey]],
        refresh: 'reload',
      }),
  );
  return (
    <PageFrame title="التصنيفات" back="home" scroll={false} testId="RankingsScreen">
      <OneRequestList controller={list} row={getCardDet} />
    </PageFrame>
  );
});
