// A flat button that is exactly as large as its content and insets.
import type { CSSProperties, ReactNode } from 'react';
import { ButtonBase, CircularProgress } from '@mui/material';

export interface ResponsiveButtonProps {
  child: ReactNode;
  /** Fill; none by default. */
  color?: string;
  /** CSS corner radii; square by default. */
  borderRadius?: CSSProperties['borderRadius'];
  /** CSS inner insets; none by default. */
  padding?: CSSProperties['padding'];
  /** None makes the button inactive. */
  onPressed?: () => void;
  /** Stretches the button across its parent. */
  fullWidth?: boolean;
  height?: CSSProperties['height'];
  /** Shows a white spinner in place of the child and takes no taps. */
  busy?: boolean;
  /** The button's name for assistive technology, when its child is only an icon. */
  label?: string;
}

// Plain numbers are logical pixels (sx would scale them by the theme).
const px = (value: string | number | undefined) => (typeof value === 'number' ? `${value}px` : value);

export function ResponsiveButton({
  child,
  color,
  borderRadius = 0,
  padding = 0,
  onPressed,
  fullWidth,
  height,
  busy,
  label,
}: ResponsiveButtonProps) {
  return (
    <ButtonBase
      disabled={!onPressed || busy}
      onClick={onPressed}
      data-busy={busy || undefined}
      aria-label={label}
      sx={{
        minWidth: 0,
        bgcolor: color ?? 'transparent',
        borderRadius: px(borderRadius),
        padding: px(padding),
        width: fullWidth ? '100%' : undefined,
        height,
        overflow: 'hidden',
        fontFamily: 'inherit',
      }}
    >
      {busy ? <CircularProgress size={28} sx={{ color: '#FFFFFF' }} /> : child}
    </ButtonBase>
  );
}
