// The voice notes' seek bar: the buffered part under the played part, a thumb
// that follows the finger and seeks only when it is lifted; the time texts
// and the round control button of the voice-note bars.
import { useReducer, useRef, type ReactNode } from 'react';
import { Box, ButtonBase, Slider } from '@mui/material';
import RtlProvider from '@mui/system/RtlProvider';
import { observer } from 'mobx-react-lite';
import { globals } from '../globals.ts';

/** One combined reading of a player, in milliseconds; duration 0 when unknown. */
export interface PositionData {
  position: number;
  bufferedPosition: number;
  duration: number;
}

export const NO_POSITION: PositionData = { position: 0, bufferedPosition: 0, duration: 0 };

/** A duration written as H:MM:SS.ffffff, with "-" in front when negative. */
function durationWriting(microseconds: number): string {
  const sign = microseconds < 0 ? '-' : '';
  const total = Math.abs(microseconds);
  const hours = Math.floor(total / 3_600_000_000);
  const minutes = Math.floor(total / 60_000_000) % 60;
  const seconds = Math.floor(total / 1_000_000) % 60;
  const micros = total % 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

const TIME_TEXT = /((^0*[1-9]\d*:)?\d{2}:\d{2})\.\d+$/;

/** Minutes:seconds below an hour, hours:minutes:seconds from an hour on; fractions dropped. */
export function timeText(milliseconds: number): string {
  if (!Number.isFinite(milliseconds)) return '00:00';
  const match = TIME_TEXT.exec(durationWriting(Math.trunc(milliseconds * 1000)));
  return match ? match[1] : '00:00';
}

export interface SeekBarProps {
  duration: number;
  position: number;
  bufferedPosition: number;
  onSeek?: (positionMs: number) => void;
}

/** A thumb of no size that paints nothing. */
function HiddenThumbComponentShape() {
  return null;
}

const track = { height: 2, border: 'none' } as const;

export function SeekBar({ duration, position, bufferedPosition, onSeek }: SeekBarProps) {
  // Clearing the drag must not redraw: the next reading does, so the thumb never jumps back.
  const dragValue = useRef<number | null>(null);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const max = Math.max(0, Math.trunc(duration));
  const known = max > 0;
  const played = Math.min(dragValue.current ?? Math.trunc(position), max);
  const buffered = Math.min(Math.trunc(bufferedPosition), max);
  const drag = (_: Event, value: number | number[]) => {
    dragValue.current = value as number;
    rebuild();
  };
  const end = (_: unknown, value: number | number[]) => {
    onSeek?.(Math.round(value as number));
    dragValue.current = null;
  };
  return (
    <RtlProvider value>
      <Box dir="rtl" sx={{ position: 'relative', flex: 1, minWidth: 0, height: 28, mx: 1.5 }}>
        <Slider
          aria-hidden
          tabIndex={-1}
          disabled={!known}
          min={0}
          max={known ? max : 1}
          value={known ? buffered : 0}
          slots={{ thumb: HiddenThumbComponentShape }}
          sx={{
            position: 'absolute',
            inset: 0,
            padding: '13px 0 !important',
            pointerEvents: 'none',
            '& .MuiSlider-track': { ...track, color: '#757575' },
            '& .MuiSlider-rail': { ...track, color: '#9E9E9E', opacity: 1 },
          }}
        />
        <Slider
          aria-label="موضع التشغيل"
          data-testid="seek-bar"
          disabled={!known}
          min={0}
          max={known ? max : 1}
          value={known ? played : 0}
          onChange={drag}
          onChangeCommitted={end}
          sx={{
            position: 'absolute',
            inset: 0,
            padding: '13px 0 !important',
            color: '#FFFFFF',
            '& .MuiSlider-track': { ...track, color: '#FFFFFF' },
            '& .MuiSlider-rail': { ...track, opacity: 0 },
            '& .MuiSlider-thumb': { width: 14, height: 14, color: '#FFFFFF', boxShadow: '0 0 2px rgba(0,0,0,0.4)' },
            '&.Mui-disabled .MuiSlider-thumb': { color: '#FFFFFF' },
          }}
        />
      </Box>
    </RtlProvider>
  );
}

export interface ControlButtonProps {
  child: ReactNode;
  onTap?: () => void;
  /** White when not given. */
  color?: string;
  /** 50 when not given. */
  borderRadius?: number;
  label?: string;
}

/** The round button of the voice-note bars; without a tap action it does nothing. */
export const ControlButton = observer(function ControlButton({
  child,
  onTap,
  color = '#FFFFFF',
  borderRadius = 50,
  label,
}: ControlButtonProps) {
  const size = (globals.isTabletDevice ? 30 : 20) * 2;
  return (
    <ButtonBase
      aria-label={label}
      disabled={!onTap}
      onClick={onTap}
      sx={{ bgcolor: color, borderRadius: `${borderRadius}px`, flexShrink: 0 }}
    >
      <Box sx={{ width: size, height: size, borderRadius: '50%', display: 'grid', placeItems: 'center' }}>{child}</Box>
    </ButtonBase>
  );
});
