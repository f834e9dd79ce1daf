// The card of one news item in the news lists: the picture over the news
// placeholder, a panel over its bottom right corner with the date, the views
// (where the list has them) and the "المزيد" button, and the title under it. Nothing else on the card
// reacts to a tap. Values are shown in their text form, whatever their type.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { globals } from '../globals.ts';
import { fontFamily } from '../theme.ts';
import { hPct, sp } from '../size_scaler.ts';
import { BlurHashPicture } from './blur_hash_picture.tsx';
import { PlainIcon } from './plain_icon.tsx';
import { newsItemOf } from '../models/news_item.ts';
import type { WebHostRow } from '../models/web_host_row.ts';
import './press_button.css';
import './news_card.css';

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

// The Material icons' paths, drawn in plain elements.
const CALENDAR =
  'M19 4h-1V2h-2v2H8V2H6v2H5c-1.11 0-1.99.9-1.99 2L3 20c0 1.1.89 2 2 2h14c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m0 16H5V10h14zm0-12H5V6h14zM9 14H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2zm-8 4H7v-2h2zm4 0h-2v-2h2zm4 0h-2v-2h2z';
const VIEWS =
  'M12 6c3.79 0 7.17 2.13 8.82 5.5C19.17 14.87 15.79 17 12 17s-7.17-2.13-8.82-5.5C4.83 8.13 8.21 6 12 6m0-2C7 4 2.73 7.11 1 11.5 2.73 15.89 7 19 12 19s9.27-3.11 11-7.5C21.27 7.11 17 4 12 4m0 5c1.38 0 2.5 1.12 2.5 2.5S13.38 14 12 14s-2.5-1.12-2.5-2.5S10.62 9 12 9m0-2c-2.48 0-4.5 2.02-4.5 4.5S9.52 16 12 16s4.5-2.02 4.5-4.5S14.48 7 12 7';
const READ_MORE = 'M13 7h9v2h-9zm0 8h9v2h-9zm3-4h6v2h-6zm-3 1L8 7v4H2v2h6v4z';

function InfoGroup({ icon, text, size }: { icon: ReactNode; text: string; size: number }) {
  return (
    <div className="news-card__info" style={{ minWidth: size + 16 }}>
      {icon}
      <p className="news-card__info-text" style={{ fontFamily, fontSize: sp(11) }}>
        {text}
      </p>
    </div>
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
    <div data-testid="news-card" data-id={id} className="news-card">
      <div className="news-card__picture">
        <BlurHashPicture src={img} height={hPct(100 / 2.4)} curve={fadeCurve} />
        {corner && <div className="news-card__corner">{corner}</div>}
        <div dir="rtl" className="news-card__panel" style={{ width: panelWidth }}>
          <InfoGroup
            icon={<PlainIcon path={CALENDAR} size={iconSize} testId="CalendarMonthOutlinedIcon" />}
            text={dat}
            size={iconSize}
          />
          {v !== undefined && (
            <InfoGroup
              icon={<PlainIcon path={VIEWS} size={iconSize} testId="VisibilityOutlinedIcon" />}
              text={v}
              size={iconSize}
            />
          )}
          <button type="button" onClick={() => onMore(id)} className="press-button news-card__more">
            <PlainIcon path={READ_MORE} size={iconSize} testId="ReadMoreIcon" flip />
            <p className="news-card__more-text" style={{ fontFamily, fontSize: sp(12) }}>
              {NEWS_MORE}
            </p>
          </button>
        </div>
      </div>
      <p
        dir="rtl"
        className="news-card__title"
        style={{ fontFamily, fontSize: sp(14), textAlign: justify ? 'justify' : 'right' }}
      >
        {tit}
      </p>
    </div>
  );
});
