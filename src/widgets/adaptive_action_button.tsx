// The action of every alert dialog: a text button around its label.
import type { ReactNode } from 'react';
import { Button } from '@mui/material';

export interface AdaptiveActionButtonProps {
  child: ReactNode;
  /** None disables the action. */
  onPressed?: () => void;
}

export function AdaptiveActionButton({ child, onPressed }: AdaptiveActionButtonProps) {
  return (
    <Button variant="text" disabled={!onPressed} onClick={onPressed} sx={{ textTransform: 'none', minWidth: 64 }}>
      {child}
    </Button>
  );
}
