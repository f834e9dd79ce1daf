// A sustainability item's goal at a picture's lower left corner: the goal's
// icon tinted blue-grey over "SDG n". The icon is a one-colour drawing that
// masks a blue-grey box; a goal outside 1 to 17 shows the text alone.
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { globals } from '../globals.ts';
import { fontFamily } from '../theme.ts';
import { sp } from '../size_scaler.ts';

const BLUE_GREY = '#607D8B';

export const GoalBox = observer(function GoalBox({ sdgId }: { sdgId: string }) {
  const number = /^\d+$/.test(sdgId) ? Number(sdgId) : 0;
  const icon = number >= 1 && number <= 17 ? `assets/icons/${number}.svg` : undefined;
  const size = globals.isTabletDevice ? 40 : 28;
  return (
    <Box
      data-testid="goal-box"
      sx={{ bgcolor: 'rgba(255, 255, 255, 0.9)', borderTopRightRadius: 12, px: 1, py: 0.5, textAlign: 'center' }}
    >
      {icon && (
        <Box
          role="img"
          aria-label={`SDG ${sdgId}`}
          data-icon={icon}
          sx={{
            width: size,
            height: size,
            mx: 'auto',
            bgcolor: BLUE_GREY,
            mask: `url("${icon}") center / contain no-repeat`,
            WebkitMask: `url("${icon}") center / contain no-repeat`,
          }}
        />
      )}
      <Typography sx={{ fontFamily, fontSize: sp(11), color: BLUE_GREY, fontWeight: 700 }}>{`SDG ${sdgId}`}</Typography>
    </Box>
  );
});
