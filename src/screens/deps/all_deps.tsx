// The directory of the university's colleges: eleven cards in two columns.
// A college of several departments opens its college page with its
// department cards; a college of one department opens that department.
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { pageRoute } from '../../navigation/route_map.ts';
import { globals } from '../../globals.ts';
import { webHostUrl } from '../../web_host.ts';
import { argbCss, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { Pressable } from '../../widgets/pressable_card.tsx';
import { keyframes } from '@emotion/react';
import { PageFrame } from '../navigation/page_frame.tsx';
import { collegeLogoPath, collegeTable, depCount, type CollegeCard } from './deps_lists.ts';

/**
 * Starts and ends at the same opacity, so the endless repetition shows no jump.
 */
const shimmer = keyframes`
  0%, 100% { opacity: 0.25; }
  50% { opacity: 0.6; }
`;

/**
 * `opens` has two shapes, told apart by the presence of `list`. With it, the college page gets the
 * list and the college's id; without it, the one department's page opens at once. Either way the
 * card's name goes along.
 */
function open(card: CollegeCard): void {
  const { opens } = card;
  // The `in` check also narrows the type, so `opens.depId` can be read only in the else branch,
  // where it is turned into text for the route.
  if ('list' in opens)
    void navigatorKey.push(pageRoute('ColDepartments', { list: opens.list, colId: opens.colId, name: card.name }));
  else void navigatorKey.push(pageRoute('DepMainScreen', { depId: String(opens.depId), name: card.name }));
}

/**
 * Plain values instead of the table's card, so the component needs no knowledge of `opens` or of
 * how a logo's address is built.
 */
interface BuildCardProps {
  name: string;
  twoLineName: boolean;
  logoUrl: string;
  /**
   * A number, turned into a CSS colour by `argbCss` before use.
   */
  color: number;
  /**
   * Exactly 1 hides the badge and leaves the count out of the label that is read out.
   */
  depCount: number;
  onTap: () => void;
}

/**
 * The card keeps its layout whatever the logo does: the badge row has a minimum height even
 * without a badge, the logo sits in a square box that remains when the picture fails, and the name
 * reserves its lines. At a line height of 1.4, two lines need 2.8em and one needs 1.4em, which is
 * what `twoLineName` chooses between.
 */
const BuildCard = observer(function BuildCard({
  name,
  twoLineName,
  logoUrl,
  color,
  depCount: count,
  onTap,
}: BuildCardProps) {
  // While 'loading', the real picture is already in place but invisible, so that it can load, and
  // the placeholder pulses over it. 'loaded' shows the picture and removes the placeholder;
  // 'failed' removes both and leaves the box empty.
  const [logo, setLogo] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // Used for the border, the badge, the name and the gradient. The gradient appends `22` to it as
  // two alpha digits, about 13 percent, which works only while this is a hex colour of six digits.
  const frame = argbCss(color);
  // A share of the card's inner width; the box's aspect ratio makes the height equal to it.
  const logoSize = globals.isTabletDevice ? '70%' : '60%';
  // A count of 4 gives a badge and a label that starts with "4 اقسام", followed by the name. The
  // logo has an empty `alt`, so it adds nothing to what is read out.
  return (
    <Pressable
      // The name read out holds the visible texts in their order: the badge, then the name.
      label={count !== 1 ? `${count} اقسام ${name}` : name}
      radius={16}
      background={`linear-gradient(180deg, #FFFFFF 55%, ${frame}22)`}
      onTap={onTap}
      testId="college-card"
    >
      <Box
        sx={{
          aspectRatio: '0.65 / 1',
          border: `3px solid ${frame}`,
          borderRadius: '16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-between',
          p: 1,
          boxSizing: 'border-box',
        }}
      >
        <Box sx={{ minHeight: 28 }}>
          {count !== 1 && (
            <Box
              data-testid="college-badge"
              sx={{ bgcolor: frame, color: '#FFFFFF', borderRadius: '12px', px: 1.5, py: 0.25 }}
            >
              <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(12), color: '#FFFFFF' }}>
                {`${count} اقسام`}
              </Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ position: 'relative', width: logoSize, aspectRatio: '1 / 1' }}>
          {logo !== 'failed' && (
            <Box
              component="img"
              src={logoUrl}
              alt=""
              onLoad={() => setLogo('loaded')}
              onError={() => setLogo('failed')}
              sx={{ width: '100%', height: '100%', objectFit: 'contain', opacity: logo === 'loaded' ? 1 : 0 }}
            />
          )}
          {logo === 'loading' && (
            <Box
              component="img"
              src="assets/icons/col_transparent.png"
              alt=""
              sx={{
                position: 'absolute',
                inset: 0,
                width: '100%',
                height: '100%',
                animation: `${shimmer} 1.5s ease-in-out infinite`,
              }}
            />
          )}
        </Box>
        <Typography
          sx={{
            fontFamily,
            fontWeight: 700,
            fontSize: sp(13.5),
            textAlign: 'center',
            color: frame,
            minHeight: twoLineName ? '2.8em' : '1.4em',
            lineHeight: 1.4,
          }}
        >
          {name}
        </Typography>
      </Box>
    </Pressable>
  );
});

/**
 * Draws the cards in the order of `collegeTable`, from the right because of `dir="rtl"`. The name
 * serves as React's key, so names in the table have to be unique for each card to keep its own
 * logo state. The logo's address and the department count are worked out here, and the tap handler
 * holds on to the whole table entry for `open`.
 */
export function AllDepsScreen() {
  return (
    <PageFrame title="الكليات والأقسام" menu={false} testId="AllDepsScreen">
      <Box dir="rtl" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, p: 2 }}>
        {collegeTable.map((card) => (
          <BuildCard
            key={card.name}
            name={card.name}
            twoLineName={card.twoLineName}
            logoUrl={webHostUrl(collegeLogoPath(card.logo))}
            color={card.color}
            depCount={depCount(card)}
            onTap={() => open(card)}
          />
        ))}
      </Box>
    </PageFrame>
  );
}
