// The president's word: photograph, verse, message and signature, with tabs
// to the president's books, research and letters of thanks. Fixed content.
import { Box, Typography } from '@mui/material';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { pageRoute } from '../../navigation/route_map.ts';
import { webHostUrl } from '../../web_host.ts';
import { fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { TopCard } from '../../widgets/top_card.tsx';
import { UniAbout } from '../../widgets/uni_about.tsx';
import { PageFrame } from '../navigation/page_frame.tsx';
import { DEAN_MESSAGE, DEAN_SIGNATURE, DEAN_VERSE, PRESIDENT_NAME } from './dean_word.ts';

/**
 * A path on the web host, made into a full address by `webHostUrl` below.
 */
export const DEAN_PICTURE = 'img/dean/deanimg2021.jpg';
/**
 * `pre-line` keeps the line breaks written in the texts, which HTML would otherwise fold into
 * spaces. `as const` keeps that value a literal type, as the style property requires.
 */
const textStyle = { fontFamily, fontWeight: 700, fontSize: sp(14.5), whiteSpace: 'pre-line' } as const;

/**
 * Needs no controller and no loading view, since the texts are constants; the photograph is the
 * one thing addressed on the host.
 */
export function DeanScreen() {
  // Each pair is a tab's title and the route it opens. `as const` keeps the names as literals, so
  // `pageRoute` receives known route names instead of any string. The pages are pushed, which
  // leaves this one below them.
  const tabs = (
    [
      ['المؤلفات', 'DeanBooksScreen'],
      ['البحوث', 'DeanResScreen'],
      ['كتب الشكر', 'DeanThanksScreen'],
    ] as const
  ).map(([title, name]) => <TopCard key={name} title={title} onTap={() => void navigatorKey.push(pageRoute(name))} />);
  return (
    <PageFrame title="كلمة رئيس الجامعة" back="home" scroll={false} testId="DeanScreen">
      <UniAbout
        tabs={tabs}
        imageUrl={webHostUrl(DEAN_PICTURE)}
        title={`ا.د. ${PRESIDENT_NAME}`}
        body={
          <Box sx={{ px: 2, pb: 3 }}>
            <Typography sx={{ ...textStyle, textAlign: 'center' }}>{DEAN_VERSE}</Typography>
            <Typography sx={{ ...textStyle, textAlign: 'justify' }}>{DEAN_MESSAGE}</Typography>
            <Typography sx={{ ...textStyle, textAlign: 'center' }}>{DEAN_SIGNATURE}</Typography>
          </Box>
        }
      />
    </PageFrame>
  );
}
