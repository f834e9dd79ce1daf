// The home cards: square grid cards and full-width cards, pressable cards
// that shrink while pressed and slide in together on first show.
import { observer } from 'mobx-react-lite';
import { globals } from '../../globals.ts';
import { Pressable } from '../../widgets/pressable_card.tsx';
import { sp } from '../../size_scaler.ts';
import { fontFamily } from '../../theme.ts';
import { PlainIcon } from '../../widgets/plain_icon.tsx';

// Plain elements with inline styles, like the cards' frame (see pressable_card.tsx).
function CardTitle({ title, size }: { title: string; size: number }) {
  return (
    <p
      style={{
        margin: 0,
        fontFamily,
        fontWeight: 700,
        color: '#FFFFFF',
        fontSize: sp(size),
        lineHeight: 1.35,
        letterSpacing: '0.00938em',
        whiteSpace: 'pre-line',
        textAlign: 'right',
      }}
    >
      {title}
    </p>
  );
}

export interface BuildCardProps {
  color: string;
  /** The Material icon's path. */
  icon: string;
  onTap: () => void;
  title: string;
  /** Veiled (and taking the taps) while the owner's student record is loading. */
  veiled?: boolean;
  /** For a card drawn after the first ones: when their entrance began. */
  entranceStartedAt?: number;
}

/** One square grid card: icon top left, title bottom right. */
export const BuildCard = observer(function BuildCard({
  color,
  icon,
  onTap,
  title,
  veiled = false,
  entranceStartedAt,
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
      entranceStartedAt={entranceStartedAt}
    >
      <div
        style={{
          position: 'absolute',
          top: pad,
          left: pad,
          width: circle,
          height: circle,
          borderRadius: '50%',
          background: 'rgba(255, 255, 255, 0.25)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PlainIcon path={icon} size={circle * 0.6} color="#FFFFFF" />
      </div>
      <div style={{ position: 'absolute', bottom: pad, right: pad, left: pad }}>
        <CardTitle title={title} size={tablet ? 15.5 : 14.5} />
      </div>
      {veiled && (
        // Takes the taps meant for the card while it is veiled.
        // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
        <div
          data-testid="student-card-veil"
          onClick={(e) => e.stopPropagation()}
          style={{
            position: 'absolute',
            inset: 0,
            background:
              'linear-gradient(100deg, rgba(20,20,20,0.78) 30%, rgba(90,90,90,0.78) 50%, rgba(20,20,20,0.78) 70%)',
            backgroundSize: '200% 100%',
            animation: 'qor-veil-shimmer 1.5s linear infinite',
          }}
        />
      )}
    </Pressable>
  );
});

export interface BuildWideCardProps {
  colors: [string, string];
  /** The Material icon's path. */
  icon: string;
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
  icon,
  onTap,
  title,
  margin = '15px',
  testId,
  entrance,
}: BuildWideCardProps) {
  const tablet = globals.isTabletDevice;
  return (
    <div style={{ margin }}>
      <Pressable
        onTap={onTap}
        label={title.replace(/\n/g, ' ')}
        radius={tablet ? 24 : 18}
        background={`linear-gradient(to left, ${colors[0]}, ${colors[1]})`}
        testId={testId}
        entrance={entrance}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 16,
            padding: `${tablet ? 24 : 18}px 20px`,
            minHeight: tablet ? 110 : 84,
            boxSizing: 'border-box',
          }}
        >
          <div style={{ flex: 1 }}>
            <CardTitle title={title} size={tablet ? 17 : 15.5} />
          </div>
          <div
            style={{
              width: tablet ? 64 : 50,
              height: tablet ? 64 : 50,
              borderRadius: '50%',
              background: 'rgba(255, 255, 255, 0.25)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <PlainIcon path={icon} size={tablet ? 38 : 30} color="#FFFFFF" />
          </div>
        </div>
      </Pressable>
    </div>
  );
});
