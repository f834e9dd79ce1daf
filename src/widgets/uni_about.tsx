// The layout of the about pages: tab chips, the header picture with its title
// chip, then the page's own body, all in one vertical scroll.
import { useState, type ReactNode } from 'react';
import { Box, Typography } from '@mui/material';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { observer } from 'mobx-react-lite';
import { PictureLoadingShimmer } from './shimmer_text.tsx';
import { globals } from '../globals.ts';
import { hPct, sp } from '../size_scaler.ts';
import { brandGreen, fontFamily } from '../theme.ts';

export interface UniAboutProps {
  /**
   * Drawn as an array straight into the strip, so React needs a key on each element.
   */
  tabs: ReactNode[];
  /**
   * Stretched to the card's full width and height by objectFit fill, so the picture's own
   * proportions are not kept.
   */
  imageUrl: string;
  title: string;
  /**
   * Drawn 10px below the header inside the same vertical scroll, so it moves together with the
   * tabs and the picture.
   */
  body: ReactNode;
}

/**
 * Shared by the card, whose shadow falls 20px downwards, and by the title chip, whose shadow
 * spreads almost evenly around it.
 */
const shadow = 'rgba(18, 21, 48, 0.2)';

/**
 * The title chip is a sibling of the card, not its child: the card's overflow is hidden to round
 * its corner, and would cut off the part of the chip that hangs below the edge. The observer
 * wrapper redraws the layout when a MobX observable read during the render changes.
 */
export const UniAbout = observer(function UniAbout({ tabs, imageUrl, title, body }: UniAboutProps) {
  // Moved on by the img's own events. The img is therefore mounted from the start, at opacity 0,
  // with the shimmer over it: without the element there would be no load to wait for. On failure
  // it stays transparent behind the icon.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A plain number here is a height in pixels, so tablets get a fixed 660px, while other devices
  // take the size scaler's value.
  const headerHeight = globals.isTabletDevice ? 660 : hPct(28);
  return (
    <Box dir="rtl" sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }} data-testid="uni-about">
      <Box sx={{ bgcolor: '#FFFFFF', py: '10px', display: 'flex', overflowX: 'auto', scrollbarWidth: 'none' }}>
        {tabs}
      </Box>
      {/* The area below the card is padding, not a margin, so that the chip at its bottom straddles the card's edge. */}
      <Box sx={{ position: 'relative', pb: '25px' }}>
        <Box
          data-testid="uni-about-card"
          sx={{
            position: 'relative',
            height: headerHeight,
            bgcolor: '#FFFFFF',
            borderBottomLeftRadius: '50px',
            boxShadow: `0 20px 30px ${shadow}`,
            overflow: 'hidden',
          }}
        >
          <img
            key={imageUrl}
            src={imageUrl}
            alt=""
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            style={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'fill',
              opacity: state === 'loaded' ? 1 : 0,
            }}
          />
          {state === 'loading' && <PictureLoadingShimmer />}
          {state === 'failed' && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: 'grey.500',
              }}
            >
              <BrokenImageIcon fontSize="large" />
            </Box>
          )}
        </Box>
        <Box
          data-testid="uni-about-title"
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            bgcolor: '#FFFFFF',
            borderTopLeftRadius: '50px',
            borderBottomLeftRadius: '50px',
            boxShadow: `0 0.5px 50px ${shadow}`,
            px: '29.5px',
            py: '12px',
          }}
        >
          <Typography sx={{ color: brandGreen, fontWeight: 700, fontSize: sp(16.9), fontFamily }}>{title}</Typography>
        </Box>
      </Box>
      <Box sx={{ height: '10px' }} />
      {body}
    </Box>
  );
});
