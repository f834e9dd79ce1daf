// A card that shrinks to 80 % while pressed (in 110 ms, back in 200 ms) and,
// on first show, slides up 50 pixels and fades in over 2 seconds with the
// other cards of its page. The tap runs at once, without waiting for the
// animation.
//
// Plain elements with inline styles (the keyframes are in main.css): a page of
// cards is drawn at once, and generated style classes would cost more than the
// cards themselves.
import { useState, type ReactNode } from 'react';

export interface PressableProps {
  onTap?: () => void;
  label: string;
  children: ReactNode;
  radius: number;
  background: string;
  aspectSquare?: boolean;
  testId?: string;
  /** Slides in with the other cards when the home content is first shown. */
  entrance?: boolean;
  /**
   * When the page's entrance began (`performance.now()`), for a card drawn after it: it joins the
   * others where they are, so all move together.
   */
  entranceStartedAt?: number;
}

export function Pressable({
  onTap,
  label,
  children,
  radius,
  background,
  aspectSquare,
  testId,
  entrance: slideIn = true,
  entranceStartedAt,
}: PressableProps) {
  const [pressed, setPressed] = useState(false);
  const [entranceDelay] = useState(() =>
    entranceStartedAt === undefined ? 0 : Math.min(0, entranceStartedAt - performance.now()),
  );
  const release = () => setPressed(false);
  return (
    <div
      style={{
        animation: slideIn ? 'qor-card-entrance 2s ease-out both' : undefined,
        animationDelay: slideIn && entranceDelay !== 0 ? `${entranceDelay}ms` : undefined,
      }}
    >
      <div
        role="button"
        aria-label={label}
        aria-disabled={onTap ? undefined : true}
        data-testid={testId}
        tabIndex={onTap ? 0 : -1}
        onPointerDown={onTap ? () => setPressed(true) : undefined}
        onPointerUp={release}
        onPointerLeave={release}
        onPointerCancel={release}
        onClick={onTap}
        onKeyDown={(e) => {
          if (onTap && (e.key === 'Enter' || e.key === ' ')) onTap();
        }}
        style={{
          position: 'relative',
          aspectRatio: aspectSquare ? '1 / 1' : undefined,
          borderRadius: `${radius}px`,
          background,
          overflow: 'hidden',
          cursor: onTap ? 'pointer' : 'default',
          userSelect: 'none',
          boxShadow: '0 4px 10px rgba(0, 0, 0, 0.12)',
          transform: pressed ? 'scale(0.8)' : 'scale(1)',
          transition: pressed ? 'transform 110ms ease-in' : 'transform 200ms cubic-bezier(0, 0, 0.2, 1)',
        }}
      >
        {children}
      </div>
    </div>
  );
}
