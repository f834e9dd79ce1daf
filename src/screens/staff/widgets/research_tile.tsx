// One research item: its title on a white card and, under it, the year (and
// quartile) beside the "More" button that opens the item's page outside the app.
import { Box, Typography } from '@mui/material';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ArrowCircleRightOutlinedIcon from '@mui/icons-material/ArrowCircleRightOutlined';
import { ResponsiveButton } from '../../../widgets/responsive_button.tsx';
import { _launchURL } from '../../../launch_url.ts';
import { brandGreen, fontFamily } from '../../../theme.ts';
import { sp } from '../../../size_scaler.ts';
import { getDateText, textOf, type ResearchItem } from '../research.ts';

/**
 * The tile takes the whole list and a position, so index must lie inside research: past the end,
 * item is undefined and reading item.link throws during the render.
 */
export function ResearchTile({ index, research }: { index: number; research: readonly ResearchItem[] }) {
  const item = research[index];
  // An empty text counts as no link: onPressed is then undefined, so the button is still drawn but
  // has nothing to run. With a link, the handler drops the promise of _launchURL through void, so
  // the tile neither waits for the page to open nor reacts to the outcome.
  const link = textOf(item.link);
  return (
    <Box data-testid="research-tile" sx={{ bgcolor: '#FFFFFF', borderRadius: '12px', p: 1.5, mx: 2, my: 1 }}>
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(14) }}>{textOf(item.title)}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
        <CalendarMonthIcon sx={{ fontSize: sp(18), color: '#6B7280' }} />
        <Typography sx={{ fontFamily, fontSize: sp(13), flex: 1 }}>{getDateText(item)}</Typography>
        <ResponsiveButton
          color={brandGreen}
          borderRadius={8}
          padding="4px 10px"
          onPressed={link ? () => void _launchURL(link) : undefined}
          child={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#FFFFFF' }}>
              <Typography sx={{ fontFamily, fontSize: sp(13), color: '#FFFFFF' }}>More</Typography>
              <ArrowCircleRightOutlinedIcon sx={{ fontSize: sp(18) }} />
            </Box>
          }
        />
      </Box>
    </Box>
  );
}
