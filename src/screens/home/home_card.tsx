// The home cards: square grid cards and full-width cards, pressable cards
// that shrink while pressed and slide in together on first show.
import { Box, Typography } from '@mui/material';
import { keyframes } from '@emotion/react';
import type { SvgIconComponent } from '@mui/icons-material';
import { observer } from 'mobx-react-lite';
import { globals } from '../../globals.ts';
import { Pressable } from '../../widgets/pressable_card.tsx';
import { sp } from '../../size_scaler.ts';
import { fontFamily } from '../../theme.ts';

const veilShimmer = keyframes`
  from { background-position: 150% 0; }
  to { background-position: -50% 0; }
`;

function CardTitle({ title, size }: { title: string; size: number }) {
  return (
    <Typography
      sx={{
        fontFamily,
        fontWeight: 700,
        color: '#FFFFFF',
        fontSize: sp(size),
        lineHeight: 1.35,
        whiteSpace: 'pre-line',
        textAlign: 'right',
      }}
    >
      {title}
    </Typography>
  );
}

export interface BuildCardProps {
  color: string;
  icon: SvgIconComponent;
  onTap: () => void;
  title: string;
  /** Veiled (and taking the taps) while the owner's student record is loading. */
  veiled?: boolean;
}

/** One square grid card: icon top left, title bottom right. */
export const BuildCard = observer(function BuildCard({
  color,
  icon: Icon,
  onTap,
  title,
  veiled = false,
}: BuildCardProps) {
  const tablet = globals.isTabletDevice;
  const circle = tablet ? 64 : 46;
  const pad = tablet ? 18 : 12;
  return (
    <Pressable
      onTap={veiled ? undefined : onTap}
      label={title.replace(/\n/g, ' ')}
      radius={tablet ? 24 : 18}
      background={color}
      aspectSquare
      testId="grid-card"
    >
      <Box
        sx={{
          position: 'absolute',
          top: pad,
          left: pad,
          width: circle,
          height: circle,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: '#FFFFFF', fontSize: circle * 0.6 }} />
      </Box>
      <Box sx={{ position: 'absolute', bottom: pad, right: pad, left: pad }}>
        <CardTitle title={title} size={tablet ? 15.5 : 14.5} />
      </Box>
      {veiled && (
        <Box
          data-testid="student-card-veil"
          onClick={(e) => e.stopPropagation()}
          sx={{
            position: 'absolute',
            inset: 0,
            background:
              'linear-gradient(100deg, rgba(20,20,20,0.78) 30%, rgba(90,90,90,0.78) 50%, rgba(20,20,20,0.78) 70%)',
            backgroundSize: '200% 100%',
            animation: `${veilShimmer} 1.5s linear infinite`,
          }}
        />
      )}
    </Pressable>
  );
});

export interface BuildWideCardProps {
  colors: [string, string];
  icon: SvgIconComponent;
  /** None: the card ignores taps. */
  onTap?: () => void;
  title: string;
  /** CSS margin; 15 on every side by default. */
  margin?: string;
  testId?: string;
  entrance?: boolean;
}

/** One full-width card with a gradient. */
export const BuildWideCard = observer(function BuildWideCard({
  colors,
  icon: Icon,
  onTap,
  title,
  margin = '15px',
  testId,
  entrance,
}: BuildWideCardProps) {
  const tablet = globals.isTabletDevice;
  return (
    <Box sx={{ m: margin }}>
      <Pressable
        onTap={onTap}
        label={title.replace(/\n/g, ' ')}
        radius={tablet ? 24 : 18}
        background={`linear-gradient(to left, ${colors[0]}, ${colors[1]})`}
        testId={testId}
        entrance={entrance}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            px: 2.5,
            py: tablet ? 3 : 2.25,
            minHeight: tablet ? 110 : 84,
          }}
        >
          <Box sx={{ flex: 1 }}>
            <CardTitle title={title} size={tablet ? 17 : 15.5} />
          </Box>
          <Box
            sx={{
              width: tablet ? 64 : 50,
              height: tablet ? 64 : 50,
              borderRadius: '50%',
              bgcolor: 'rgba(255, 255, 255, 0.25)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Icon sx={{ color: '#FFFFFF', fontSize: tablet ? 38 : 30 }} />
          </Box>
        </Box>
      </Pressable>
    </Box>
  );
});
