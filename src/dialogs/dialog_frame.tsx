// Dialogs and the loader are entries of the navigator: they render an MUI
// dialog that is always open, and leave by being removed from the stack.
import type { ReactNode } from 'react';
import { Dialog, type PaperProps, type SxProps, type Theme } from '@mui/material';
import type { AppNavigator, NavEntry } from '../navigation/app_navigator.ts';
import { useEntryCovered } from '../navigation/navigator_view.tsx';

export interface DialogRouteOptions {
  name: string;
  kind?: 'dialog' | 'loader';
  /** A tap outside closes it (default true). */
  barrierDismissible?: boolean;
  /** The system back closes it (default true). */
  backCloses?: boolean;
  args?: Record<string, unknown>;
  render: (entry: NavEntry) => ReactNode;
}

/** Pushes a dialog entry; gives the entry and a promise of its closing. */
export function openDialog(
  nav: AppNavigator,
  options: DialogRouteOptions,
): { entry: NavEntry; closed: Promise<unknown> } {
  const closed = nav.push({
    kind: options.kind ?? 'dialog',
    name: options.name,
    args: options.args,
    render: options.render,
    barrierDismissible: options.barrierDismissible ?? true,
    back: options.backCloses === false ? 'blocked' : 'pop',
  });
  // push puts the new entry on top synchronously.
  return { entry: nav.top!, closed };
}

export interface DialogFrameProps {
  nav: AppNavigator;
  entry: NavEntry;
  children: ReactNode;
  paperSx?: SxProps<Theme>;
  paperProps?: Partial<PaperProps>;
  labelledBy?: string;
  /** The dialog's name when no element of it names it. */
  label?: string;
}

export function DialogFrame({ nav, entry, children, paperSx, paperProps, labelledBy, label }: DialogFrameProps) {
  // A page pushed over the dialog hides it until the page goes.
  const covered = useEntryCovered();
  return (
    <Dialog
      open={!covered}
      keepMounted
      data-dialog={entry.name}
      aria-labelledby={labelledBy}
      disableRestoreFocus
      onClose={(_event, reason) => {
        if (reason === 'backdropClick') nav.barrierTap(entry);
        else if (reason === 'escapeKeyDown' && nav.top === entry) nav.systemBack();
      }}
      slotProps={{
        paper: { ...paperProps, dir: 'rtl', sx: paperSx, 'aria-label': labelledBy ? undefined : label } as PaperProps,
      }}
    >
      {children}
    </Dialog>
  );
}
