// The card of one news item in the news lists: the picture over the news
// placeholder, a panel over its bottom right corner with the date, the views
// (where the list has them) and the "المزيد" button, and the title under it. Nothing else on the card
// reacts to a tap. Values are shown in their text form, whatever their type.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import CalendarMonthOutlinedIcon from '@mui/icons-material/CalendarMonthOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import ReadMoreIcon from '@mui/icons-material/ReadMore';
import { observer } from 'mobx-react-lite';
import { globals } from '../globals.ts';
import { brandGreen, fontFamily, iconColor } from '../theme.ts';
import { hPct, sp } from '../size_scaler.ts';
import { BlurHashPicture } from './blur_hash_picture.tsx';
import { newsItemOf } from '../models/news_item.ts';
import type { WebHostRow } from '../models/web_host_row.ts';

export const NEWS_MORE = 'المزيد';

/** The card's five texts of one news item, as `{...newsCardTexts(item)}`. */
export function newsCardTexts(item: WebHostRow): Pick<NewsCardProps, 'id' | 'tit' | 'img' | 'dat' | 'v'> {
  const { ID, tit, img, dat, v } = newsItemOf(item);
  return { id: ID, tit, img, dat, v };
}

export interface NewsCardProps {
  id: string;
  tit: string;
  img: string;
  dat: string;
  /** The views; none for a card without them (the activities). */
  v?: string;
  /** The "المزيد" button. */
  onMore: (id: string) => void;
  /** Width of the information panel in pixels; as wide as its content unless said. */
  panelWidth?: number;
  /** CSS timing function of the picture's fade-in. */
  fadeCurve?: string;
  /** The title justified (default) or simply right to left. */
  justify?: boolean;
  /** Laid over the picture's lower left corner (the goal news' goal box). */
  corner?: ReactNode;
}

function InfoGroup({ icon, text, size }: { icon: ReactNode; text: string; size: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: size + 16, color: iconColor }}>
      {icon}
      <Typography noWrap sx={{ fontFamily, fontSize: sp(11), lineHeight: 1.4, color: '#000000' }}>
        {text}
      </Typography>
    </Box>
  );
}

export const NewsCard = observer(function NewsCard({
  id,
  tit,
  img,
  dat,
  v,
  onMore,
  panelWidth,
  fadeCurve = 'ease',
  justify = true,
  corner,
}: NewsCardProps) {
  const iconSize = globals.isTabletDevice ? 36 : 22;
  return (
    <Card data-testid="news-card" data-id={id} elevation={2} sx={{ mx: 1.5, my: 1, borderRadius: 3 }}>
      <Box sx={{ position: 'relative' }}>
        <BlurHashPicture src={img} height={hPct(100 / 2.4)} curve={fadeCurve} />
        {corner && <Box sx={{ position: 'absolute', left: 0, bottom: 0 }}>{corner}</Box>}
        <Box
          dir="rtl"
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: panelWidth,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-around',
            gap: 1,
            px: 1.5,
            py: 0.75,
            bgcolor: 'rgba(255, 255, 255, 0.9)',
            borderTopLeftRadius: 14,
          }}
        >
          <InfoGroup icon={<CalendarMonthOutlinedIcon sx={{ fontSize: iconSize }} />} text={dat} size={iconSize} />
          {v !== undefined && (
            <InfoGroup icon={<VisibilityOutlinedIcon sx={{ fontSize: iconSize }} />} text={v} size={iconSize} />
          )}
          <ButtonBase
            onClick={() => onMore(id)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.5,
              py: 0.5,
              borderRadius: 2,
              bgcolor: brandGreen,
              color: '#FFFFFF',
            }}
          >
            <ReadMoreIcon sx={{ fontSize: iconSize, transform: 'scaleX(-1)' }} />
            <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(12), color: '#FFFFFF' }}>
              {NEWS_MORE}
            </Typography>
          </ButtonBase>
        </Box>
      </Box>
      <Typography
        dir="rtl"
        sx={{
          fontFamily,
          fontSize: sp(14),
          textAlign: justify ? 'justify' : 'right',
          px: 1.5,
          pt: 1,
          pb: 1.5,
          lineHeight: 1.7,
        }}
      >
        {tit}
      </Typography>
    </Card>
  );
});
