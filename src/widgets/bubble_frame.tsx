// The frame shared by the message bubbles: side, fill and corners by sender,
// and the line under the bubble (seen mark and time).
import { useRef, type ReactNode, type PointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { globals } from '../globals.ts';
import { sp, wPct } from '../size_scaler.ts';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import './bubble.css';
import { PlainIcon } from './plain_icon.tsx';

// The Material icons' paths, drawn in plain elements.
const DONE = 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z';
const DONE_ALL =
  'm18 7-1.41-1.41-6.34 6.34 1.41 1.41zm4.24-1.41L11.66 16.17 7.48 12l-1.41 1.41L11.66 19l12-12zM.41 13.41 6 19l1.41-1.41L1.83 12z';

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
  return (
    <span className="seen-mark" data-testid="seen-mark" data-seen={seen} style={{ width: size, height: size }}>
      <PlainIcon path={DONE} size={size} testId="DoneIcon" />
      <PlainIcon path={DONE_ALL} size={size} testId="DoneAllIcon" />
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
      className={isMe ? 'bubble bubble--own' : 'bubble'}
      data-testid="bubble"
      data-own={isMe}
      style={{ margin: `${sp(8)}px 10px` }}
    >
      <div
        {...press}
        className="bubble__body"
        role={onTap ? 'button' : 'presentation'}
        tabIndex={onTap ? 0 : undefined}
        onClick={onTap}
        onKeyDown={(event) => {
          if (onTap && (event.key === 'Enter' || event.key === ' ')) onTap();
        }}
        style={{ maxWidth: wPct(75), padding: sp(padding), borderRadius: corners }}
      >
        {children}
      </div>
      <div className="bubble__foot">
        {isMe && <SeenMark seen={data.seen === true} />}
        <span className="bubble__time" dir="ltr" style={{ fontSize: sp(14) }}>
          {time}
        </span>
      </div>
    </div>
  );
});
