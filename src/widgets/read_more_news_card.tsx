// A news card whose only action is its "المزيد" button: the picture over the
// news placeholder, an information strip over its lower right corner (date,
// views, the button), then the title. Student notices and department news.
import type { ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import VisibilityIcon from '@mui/icons-material/Visibility';
import ReadMoreIcon from '@mui/icons-material/ReadMore';
import { observer } from 'mobx-react-lite';
import { globals } from '../globals.ts';
import { brandGreen, fontFamily } from '../theme.ts';
import { hPct, sp } from '../size_scaler.ts';
import { BlurHashPicture } from './blur_hash_picture.tsx';
import { ResponsiveButton } from './responsive_button.tsx';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export interface ReadMoreNewsCardProps {
  /** A news item: `tit`, `img`, `dat`, `v` are shown by their text form. */
  item: Record<string, unknown>;
  onMore: () => void;
  /** The title justified (default) or simply right to left. */
  justify?: boolean;
  /** Laid over the picture's lower left corner (the goal news' goal box). */
  corner?: ReactNode;
}

export const ReadMoreNewsCard = observer(function ReadMoreNewsCard({
  item,
  onMore,
  justify = true,
  corner,
}: ReadMoreNewsCardProps) {
  const tablet = globals.isTabletDevice;
  const icon = { fontSize: tablet ? 30 : 20 };
  return (
    <Box dir="rtl" data-testid="news-card" sx={{ mb: 2 }}>
      <Box sx={{ position: 'relative' }}>
        <BlurHashPicture src={text(item.img)} height={hPct(100 / 2.4)} />
        {corner && <Box sx={{ position: 'absolute', bottom: 0, left: 0 }}>{corner}</Box>}
        <Box
          sx={{
            position: 'absolute',
            bottom: 0,
            right: 0,
            width: tablet ? '65%' : '85%',
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            bgcolor: 'rgba(0, 0, 0, 0.55)',
            borderTopLeftRadius: 12,
            py: 0.5,
            color: '#FFFFFF',
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <CalendarMonthIcon sx={icon} />
            <Typography sx={{ fontFamily, fontSize: sp(11), color: '#FFFFFF' }}>{text(item.dat)}</Typography>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <VisibilityIcon sx={icon} />
            <Typography sx={{ fontFamily, fontSize: sp(11), color: '#FFFFFF' }}>{text(item.v)}</Typography>
          </Box>
          <ResponsiveButton
            color={brandGreen}
            borderRadius={8}
            padding="4px 10px"
            onPressed={onMore}
            child={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#FFFFFF' }}>
                <ReadMoreIcon sx={{ fontSize: tablet ? 34 : 22 }} />
                <Typography sx={{ fontFamily, fontSize: sp(12), color: '#FFFFFF' }}>المزيد</Typography>
              </Box>
            }
          />
        </Box>
      </Box>
      <Typography
        sx={{ fontFamily, fontWeight: 700, fontSize: sp(15), textAlign: justify ? 'justify' : 'right', px: 2, pt: 1 }}
      >
        {text(item.tit)}
      </Typography>
    </Box>
  );
});
