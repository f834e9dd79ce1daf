// The home content: header with the search box, the carousel and its page
// indicator, the two conditional wide cards and the grid of section cards.
import { Component, lazy, Suspense, useState, type ReactNode } from 'react';
import { IconButton } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { hPct, sp } from '../../size_scaler.ts';
import { brandGreen, fontFamily } from '../../theme.ts';
import { Tools } from '../../tools.ts';
import { _BodyState, type BodyDeps } from './body_state.ts';
import { gridCards } from './home_cards.tsx';
import { BuildCard, BuildWideCard } from './home_card.tsx';
import { ShimmerPicture } from './shimmer_picture.tsx';
import { useFirstPaintDone } from './first_paint_done.ts';
import { CAMPAIGN_PATH, QR_CODE_SCANNER_PATH } from './home_icons.tsx';

/**
 * The indicator counts its dots from this constant because the carousel's code is loaded lazily
 * and may not be there yet. It has to agree with the carousel's own pages: with 5, indexes 0 to 4
 * each light a dot, and an index of 5 would light none.
 */
const CAROUSEL_PAGES = 5;

/**
 * Holds the promise, not the finished module, so a call made while the fetch is still running
 * joins it instead of starting another.
 */
let carouselModule: Promise<typeof import('./home_carousel.tsx')> | undefined;
/** The carousel's code, fetched once; a failed fetch (offline) is tried again by the next home. */
function loadCarousel() {
  carouselModule ??= import('./home_carousel.tsx').catch((error: unknown) => {
    // Only a failure clears the slot. Left in place, the rejected promise would be handed to every
    // later home and the carousel could not come back without a reload.
    carouselModule = undefined;
    // Thrown on so that the lazy component sees the failure and the boundary catches it. Swallowed
    // here, the promise would resolve to undefined, which is no module to draw.
    throw error;
  });
  return carouselModule;
}

/**
 * Made at module level because a lazy component created during a render would be a new type each
 * time and remount the carousel. It is a variable because the boundary below replaces it after an
 * error.
 */
let LazyCarousel = lazy(loadCarousel);

/**
 * Serves both as the loading fallback and as the failed state, so nothing below it moves when
 * loading turns into failure.
 */
const carouselPlaceholder = (
  <div style={{ width: '80%', margin: '0 auto', aspectRatio: '16 / 9', borderRadius: 15, background: '#607D8B' }} />
);

/** Without its code the carousel stays a placeholder; the rest of home works. */
class CarouselBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  /**
   * Nothing sets this back to false, so a boundary that failed keeps the placeholder until it is
   * mounted anew with the next home.
   */
  state = { failed: false };
  /**
   * React calls this while rendering, so it may only return state; replacing the shared lazy
   * component is a side effect and waits for componentDidCatch.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  /**
   * Runs for errors thrown while the carousel draws as well as for a failed fetch. In the first
   * case the module promise is still good, and the fresh lazy component reuses it without another
   * import.
   */
  componentDidCatch() {
    // React keeps a failed lazy component failed; the next home gets a fresh one.
    LazyCarousel = lazy(loadCarousel);
  }
  render() {
    return this.state.failed ? carouselPlaceholder : this.props.children;
  }
}

const Header = observer(function Header({ state }: { state: _BodyState }) {
  // The query lives here rather than in the shared state, so typing redraws the header alone; it
  // is handed over on Enter or on the icon.
  const [text, setText] = useState('');
  const tablet = globals.isTabletDevice;
  const headerHeight = hPct(20);
  // Ends the green band 27 above the search box's bottom edge, so the box straddles it. With a
  // headerHeight of 160 on a phone, the band ends at 133 and the box spans 108 to 160.
  const bandHeight = headerHeight - 27;
  const boxHeight = tablet ? 60 : 52;
  const radius = tablet ? 28 : 20;
  // Sizes the logo to stay clear of the search box. In the same example 133 - 26 - 16 = 91, and
  // with 8 of top padding the logo ends at 99, 9 above the box. The floor of 40 keeps it visible
  // on very low screens, where it may reach the box.
  const graphic = Math.max(40, bandHeight - boxHeight / 2 - 16);
  return (
    <div style={{ position: 'relative', height: headerHeight + 40 }}>
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: bandHeight,
          background: brandGreen,
          borderBottomLeftRadius: 36,
          borderBottomRightRadius: 36,
          display: 'flex',
          alignItems: 'flex-start',
          justifyContent: 'space-between',
          padding: '8px 20px 0',
        }}
      >
        <ShimmerPicture
          src="assets/icons/app_icon_transparent.png"
          width={graphic}
          height={graphic}
          baseColor="#FFFFFF"
          highlightColor="#F2C94C"
        />
        <div style={{ flex: 1, minWidth: 0, maxWidth: graphic * 2.9, marginRight: 12 }}>
          <ShimmerPicture
            src="assets/icons/col_title_svg.svg"
            width="100%"
            height={graphic}
            baseColor="#FFFFFF"
            highlightColor="#F2C94C"
            label="جامعة قورفان"
          />
        </div>
      </div>
      <div
        style={{
          position: 'absolute',
          top: headerHeight - boxHeight,
          left: 20,
          right: 20,
          height: boxHeight,
          background: '#FFFFFF',
          borderRadius: `${radius}px`,
          boxShadow: '0 6px 16px rgba(0, 0, 0, 0.10)',
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
        }}
      >
        {/* A tap anywhere in the field counts as touching it, as on the field itself. */}
        {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
        <div
          className="home-search-field"
          style={{ fontFamily, fontSize: sp(16.9) }}
          onClick={() => state.onSearchTouched()}
        >
          <input
            className="home-search-input"
            type="text"
            value={text}
            placeholder="بحث"
            aria-label="بحث"
            enterKeyHint="search"
            onFocus={() => state.onSearchTouched()}
            onChange={(e) => {
              setText(e.target.value);
              state.onSearchTouched();
            }}
            onKeyDown={(e) => {
              // The input is in no form, so Enter has to be handled here. A blank query is dropped
              // by this path, while the icon button opens the search page with it.
              if (e.key === 'Enter') state.onSearchSubmitted(text);
            }}
          />
        </div>
        <IconButton aria-label="بحث" onClick={() => state.onSearchIconPressed(text)} sx={{ p: 1 }}>
          <img src="assets/icons/search.svg" alt="" style={{ width: 24, height: 24 }} />
        </IconButton>
      </div>
    </div>
  );
});

/**
 * Reads carouselPage itself, so turning a page redraws the dots and not the whole of Body. The rtl
 * direction puts page 0 at the right.
 */
const PageIndicator = observer(function PageIndicator({ state }: { state: _BodyState }) {
  return (
    <div
      dir="rtl"
      data-testid="page-indicator"
      style={{ display: 'flex', justifyContent: 'center', gap: 8, margin: '20px 0' }}
    >
      {Array.from({ length: CAROUSEL_PAGES }, (_, i) => {
        // Exactly one dot is wide for a page in range, so the row keeps its width on every page:
        // 48 + 4 × 16 + 4 × 8 = 144.
        const current = i === state.carouselPage;
        return (
          <div
            key={i}
            data-current={current || undefined}
            style={{
              height: 16,
              width: current ? 48 : 16,
              borderRadius: 8,
              background: current ? brandGreen : '#BDBDBD',
              transition: 'width 300ms ease-in-out, background-color 300ms ease-in-out',
            }}
          />
        );
      })}
    </div>
  );
});

/** The cards a first screen shows (two rows on a tablet, three on a phone); the rest come after its first paint. */
export const FIRST_CARDS = 6;

const CardGrid = observer(function CardGrid({ state }: { state: _BodyState }) {
  const columns = globals.isTabletDevice ? 3 : 2;
  // True for a student from the start until currentStudent is filled. If loading fails, the state
  // clears showStudentCards, so the cards disappear instead of staying veiled.
  const loadingStudent = new Tools().isStudent() && !globals.currentStudent;
  // The cards drawn later join the entrance of the first ones where it is.
  const entranceStartedAt = useFirstPaintDone();
  // Filtering has to come before the cut. The sixth card is a student card, so cutting first would
  // leave other users five cards in the first frame; this way the eighth entry moves up to make
  // six. An undefined end makes slice keep the whole list.
  const cards = gridCards
    .filter((card) => !card.isStudentCard || state.showStudentCards)
    .slice(0, entranceStartedAt !== undefined ? undefined : FIRST_CARDS);
  return (
    <div
      data-testid="card-grid"
      className="home-card-grid"
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {cards.map((card, index) => (
        <BuildCard
          key={card.title}
          entranceStartedAt={index < FIRST_CARDS ? undefined : entranceStartedAt}
          color={card.color}
          icon={card.icon}
          title={card.title}
          onTap={() => card.onTap(state)}
          veiled={card.isStudentCard === true && loadingStudent}
        />
      ))}
    </div>
  );
});

/**
 * Reads qrCardVisible and qrCardBusy, so a shake brings in the barcode card and a running scan
 * takes its tap handler away. The error boundary sits outside Suspense and around the carousel
 * alone, which keeps the header and the cards standing when it fails.
 */
export const Body = observer(function Body({ deps }: { deps?: BodyDeps }) {
  const entry = useEntry();
  const state = useController(() => new _BodyState(entry, deps));
  // Comparing with true turns a missing account into false. The flag also decides the barcode
  // card's margin, which loses its top part when the management card stands above it.
  const employee = globals.currentAccount?.isEmployee === true;
  return (
    <div dir="rtl" data-testid="home-body" className="home-body">
      <Header state={state} />
      <CarouselBoundary>
        <Suspense fallback={carouselPlaceholder}>
          <LazyCarousel onPageChanged={(index) => state.setCarouselPage(index)} />
        </Suspense>
      </CarouselBoundary>
      <PageIndicator state={state} />
      {employee && (
        <BuildWideCard
          testId="management-card"
          colors={['#168258', '#0B4F35']}
          icon={CAMPAIGN_PATH}
          title="تبليغات ادارة الجامعة"
          onTap={() => state.onManagementCardTap()}
        />
      )}
      {state.qrCardVisible && (
        <div className="home-fade-in">
          <BuildWideCard
            testId="barcode-card"
            colors={['#1976D2', '#0D3C78']}
            icon={QR_CODE_SCANNER_PATH}
            title={'مسح باركود الهوية\n(خاص بطلبة طب الاسنان)'}
            margin={employee ? '0 15px 15px' : '15px'}
            entrance={false}
            onTap={state.qrCardBusy ? undefined : () => void state.onQrCardTap()}
          />
        </div>
      )}
      <CardGrid state={state} />
    </div>
  );
});
