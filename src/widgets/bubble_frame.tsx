// The frame shared by the message bubbles: side, fill and corners by sender,
// and the line under the bubble (seen mark and time).
import { useRef, type CSSProperties, type ReactNode, type PointerEvent } from 'react';
import DoneIcon from '@mui/icons-material/Done';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import { observer } from 'mobx-react-lite';
import { globals } from '../globals.ts';
import { sp, wPct } from '../size_scaler.ts';
import { brandGreen } from '../theme.ts';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';

export const peerBubbleColor = '#DDEAE3';
const ownFill = `linear-gradient(to bottom right, ${brandGreen} 30%, #539B77 90%)`;
const LONG_PRESS_MS = 500;

/** The data map of one message document. */
export type MessageData = Record<string, unknown>;

export const messageText = (data: MessageData): string => (typeof data.message === 'string' ? data.message : '');
const messageTime = (data: MessageData): number => (typeof data.time === 'number' ? data.time : 0);

/** Runs `onLongPress` after a held touch, or on a context-menu request (mouse, or a touch the browser saw first). */
function useLongPress(onLongPress?: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const firedAt = useRef(0);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  if (!onLongPress) return {};
  const fire = () => {
    cancel();
    firedAt.current = Date.now();
    onLongPress();
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType === 'mouse') return;
      cancel();
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (Date.now() - firedAt.current > LONG_PRESS_MS * 2) fire();
    },
  };
}

/** Single grey tick while unseen, blue double tick once seen, cross-fading. */
export const SeenMark = observer(function SeenMark({ seen }: { seen: boolean }) {
  const size = sp(17);
  const layer = (visible: boolean): CSSProperties => ({
    position: 'absolute',
    inset: 0,
    fontSize: size,
    opacity: visible ? 1 : 0,
    transition: 'opacity 300ms',
  });
  return (
    <span
      data-testid="seen-mark"
      data-seen={seen}
      style={{ position: 'relative', display: 'inline-block', width: size, height: size }}
    >
      <DoneIcon style={{ ...layer(!seen), color: 'rgba(0, 0, 0, 0.54)' }} />
      <DoneAllIcon style={{ ...layer(seen), color: '#2196F3' }} />
    </span>
  );
});

export interface BubbleFrameProps {
  data: MessageData;
  isMe: boolean;
  /** Inner space in scaled points. */
  padding?: number;
  onLongPress?: () => void;
  onTap?: () => void;
  children: ReactNode;
}

// Plain elements with inline styles: a conversation builds bubbles as they scroll into view, and
// generated style classes cost more per bubble than the bubble itself.
export const BubbleFrame = observer(function BubbleFrame({
  data,
  isMe,
  padding = 13,
  onLongPress,
  onTap,
  children,
}: BubbleFrameProps) {
  const radius = globals.isTabletDevice ? 25 : 20;
  const corners = isMe ? `${radius}px ${radius}px 0 ${radius}px` : `${radius}px ${radius}px ${radius}px 0`;
  const time = format(new Date(messageTime(data)), 'd MMM hh:mm a', { locale: enUS });
  const press = useLongPress(onLongPress);
  return (
    <div
      data-testid="bubble"
      data-own={isMe}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: isMe ? 'flex-end' : 'flex-start',
        margin: `${sp(8)}px 10px`,
      }}
    >
      <div
        {...press}
        role={onTap ? 'button' : 'presentation'}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={(event) => {
          if (onTap && (event.key === 'Enter' || event.key === ' ')) onTap();
        }}
        style={{
          maxWidth: wPct(75),
          padding: sp(padding),
          borderRadius: corners,
          background: isMe ? ownFill : peerBubbleColor,
          cursor: onTap ? 'pointer' : undefined,
          userSelect: 'none',
          WebkitTouchCallout: 'none',
          overflow: 'hidden',
          boxSizing: 'border-box',
        }}
      >
        {children}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 2 }}>
        {isMe && <SeenMark seen={data.seen === true} />}
        <span
          dir="ltr"
          style={{
            fontSize: sp(14),
            color: 'rgba(0, 0, 0, 0.6)',
            marginLeft: isMe ? 5 : 18,
            marginRight: isMe ? 18 : 0,
          }}
        >
          {time}
        </span>
      </div>
    </div>
  );
});
