// The sustainability section's entry page: the logo and motto, the chart of
// news per goal, a quotation, the goals' introduction and one card per goal,
// each replacing this page with the goal's news list.
import { Box, ButtonBase, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { pageRoute } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { ChartSusNews } from './chart_sus_news.tsx';
import { goalGif, sdgGoals } from './sdg_goals.ts';
import { SDG_INTRODUCTION, SUS_QUOTE, SUS_QUOTE_AUTHOR, SUS_QUOTE_OFFICE } from './sus_texts.ts';

/** The pixel size of the goals' animated pictures. */
const GIF_SIZE = 150;

/**
 * The number is text because it is handed unchanged to the goal page's route arguments, which
 * carry text.
 */
export interface GoalCardProps {
  number: string;
  title: string;
  description: string;
}

/**
 * The picture is the whole button, so the goal is named for screen readers by `aria-label` and the
 * image's own `alt` stays empty. All three props travel with the route, which lets the goal page
 * draw its header at once. `replace` takes the sustainability page off the stack, so the way back
 * builds a new one and loads the chart again.
 */
export const GoalCard = observer(function GoalCard({ number, title, description }: GoalCardProps) {
  // On a tablet the card fills its grid cell as a square, and `contain` fits the picture without
  // cropping it. On a phone it has a fixed side of 150 * 4 / 3 = 200 pixels.
  const tablet = globals.isTabletDevice;
  return (
    <ButtonBase
      aria-label={`الهدف ${number}: ${title}`}
      data-testid="goal-card"
      onClick={() => void navigatorKey.replace(pageRoute('NewsSusGoalScreen', { number, description, title }))}
      sx={{ display: 'block', mx: 'auto', borderRadius: 2, ...(tablet ? { width: '100%', aspectRatio: '1 / 1' } : {}) }}
    >
      <Box
        component="img"
        src={goalGif(Number(number))}
        alt=""
        sx={
          tablet
            ? { width: '100%', height: '100%', objectFit: 'contain' }
            : { width: (GIF_SIZE * 4) / 3, height: (GIF_SIZE * 4) / 3, display: 'block' }
        }
      />
    </ButtonBase>
  );
});

/**
 * `as const` keeps 'center' as a literal type; widened to string it would no longer fit `sx`.
 * Spread it first, so that keys written after it win.
 */
const centred = { fontFamily, textAlign: 'center' } as const;

/**
 * Apart from the chart, the page is built from constants and needs no request. ChartSusNews keeps
 * its own loading and failure state, so a failed load changes only its part and the goal cards
 * stay usable. The font sizes come from `sp`, which reads the observable screen size, so this
 * observer draws again when the window changes.
 */
export const SusHomeScreen = observer(function SusHomeScreen() {
  // Chooses between two equal columns of cards on a tablet and a single column on a phone. The
  // cards make the same choice for their own size, so the two must be changed together.
  const tablet = globals.isTabletDevice;
  return (
    <PageFrame title="التنمية المستدامة" back="home" testId="SusHomeScreen">
      <Box dir="rtl" sx={{ px: 2, pb: 3 }}>
        <Box
          component="img"
          src="assets/images/logo_qor_sus.png"
          alt=""
          sx={{ display: 'block', mx: 'auto', width: 180, mt: 1 }}
        />
        <Typography sx={{ ...centred, fontWeight: 700, fontSize: sp(18), color: brandGreen }}>جامعة قورفان</Typography>
        <Typography sx={{ ...centred, fontSize: sp(15) }}>نحو جامعة مستدامة</Typography>
        <ChartSusNews />
        <Typography sx={{ fontFamily, fontSize: sp(14), textAlign: 'justify', textAlignLast: 'center' }}>
          {SUS_QUOTE}
        </Typography>
        <Typography sx={{ ...centred, fontWeight: 700, fontSize: sp(14), mt: 1 }}>{SUS_QUOTE_AUTHOR}</Typography>
        <Typography sx={{ ...centred, fontSize: sp(13) }}>{SUS_QUOTE_OFFICE}</Typography>
        <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(17), textAlign: 'right', mt: 3, mb: 1 }}>
          أهداف التنمية المستدامة
        </Typography>
        <Typography sx={{ fontFamily, fontSize: sp(14), textAlign: 'justify' }}>{SDG_INTRODUCTION}</Typography>
        <Box
          sx={
            tablet
              ? { display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, mt: 2 }
              : { display: 'flex', flexDirection: 'column', gap: 2, mt: 2 }
          }
        >
          {sdgGoals.map((goal) => (
            <GoalCard
              key={goal.number}
              number={String(goal.number)}
              title={goal.title}
              description={goal.description}
            />
          ))}
        </Box>
      </Box>
    </PageFrame>
  );
});
