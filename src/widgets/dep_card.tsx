// A department's card: its picture (the shimmer while it loads) and its name
// in the brand colour. A tap opens the department's page.
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../navigation/app_navigator.ts';
import { pageRoute } from '../navigation/route_map.ts';
import { globals } from '../globals.ts';
import { webHostUrl } from '../web_host.ts';
import { brandGreen, fontFamily } from '../theme.ts';
import { sp } from '../size_scaler.ts';
import { Pressable } from './pressable_card.tsx';
import { PictureLoadingShimmer } from './shimmer_text.tsx';

/** A department's picture on the web host. */
export const depPicturePath = (depId: number | string) => `img/Departments%20Images/${depId}.jpg`;

/**
 * The number has two uses: it names the picture file as it stands, and its absolute whole part is
 * passed to DepMainScreen as a string, so 12 becomes "12".
 */
export interface DepCardProps {
  name: string;
  depId: number;
}

export const DepCard = observer(function DepCard({ name, depId }: DepCardProps) {
  // The img element is mounted from the start with opacity 0, since it has to be in the page to
  // load; the shimmer shows until onLoad makes it visible.
  const [loaded, setLoaded] = useState(false);
  // A failure removes both the img and the shimmer. The box then stays empty at its full height,
  // with the name below it, and the card can still be tapped.
  const [failed, setFailed] = useState(false);
  // Fixed by device kind and not by the picture, so the card keeps its size while loading, after
  // loading and after a failure.
  const height = globals.isTabletDevice ? 260 : 150;
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Pressable
        label={name}
        radius={12}
        background="#FFFFFF"
        testId="dep-card"
        onTap={() =>
          void navigatorKey.push(pageRoute('DepMainScreen', { depId: String(Math.trunc(Math.abs(depId))), name }))
        }
      >
        <Box sx={{ position: 'relative', height }}>
          {!failed && (
            <Box
              component="img"
              src={webHostUrl(depPicturePath(depId))}
              alt=""
              onLoad={() => setLoaded(true)}
              onError={() => setFailed(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'fill', opacity: loaded ? 1 : 0 }}
            />
          )}
          {!loaded && !failed && <PictureLoadingShimmer />}
        </Box>
        <Typography
          sx={{ fontFamily, fontWeight: 700, color: brandGreen, fontSize: sp(15), textAlign: 'center', py: 1 }}
        >
          {name}
        </Typography>
      </Pressable>
    </Box>
  );
});
