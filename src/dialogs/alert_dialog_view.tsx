// The alert dialogs of the message service: the standard look (sizes follow
// the tablet flag) and the theme-styled look (fixed sizes).
import type { ReactNode } from 'react';
import { useId } from 'react';
import { DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import type { AppNavigator, NavEntry } from '../navigation/app_navigator.ts';
import { AdaptiveActionButton } from '../widgets/adaptive_action_button.tsx';
import { DialogFrame } from './dialog_frame.tsx';
import { globals } from '../globals.ts';
import { sp } from '../size_scaler.ts';
import { fontFamily } from '../theme.ts';

/**
 * Also used directly by the dialogs that build their own "later" buttons, so a change here reaches
 * beyond `cancelAction`.
 */
export const cancelGrey = '#9E9E9E';

export interface AlertAction {
  label: string;
  color: string;
  bold: boolean;
  /**
   * Left undefined, the action has no handler; the account confirmation does this to both of its
   * buttons while it is busy.
   */
  onPressed?: () => void;
}

/** A cancelling action: grey and plain. */
export const cancelAction = (label: string, onPressed: () => void): AlertAction => ({
  label,
  color: cancelGrey,
  bold: false,
  onPressed,
});
/** An affirming action: bold in its colour (green leads on, red ends something). */
export const affirmAction = (label: string, color: string, onPressed: () => void): AlertAction => ({
  label,
  color,
  bold: true,
  onPressed,
});

export type AlertLook = 'standard' | 'theme';

interface Sizes {
  title: number;
  content: number;
  action: number;
}

/**
 * The theme look ignores the tablet flag. In the standard look the tablet gets the smaller
 * numbers: a title is 14.5 there and 17.4 on a phone, before `sp` scales it.
 */
function sizesOf(look: AlertLook, tablet: boolean): Sizes {
  if (look === 'theme') return { title: 19.5, content: 15, action: 15 };
  return tablet ? { title: 14.5, content: 13, action: 13.5 } : { title: 17.4, content: 15.8, action: 15.8 };
}

export interface AlertDialogViewProps {
  nav: AppNavigator;
  entry: NavEntry;
  look?: AlertLook;
  title: string;
  titleColor?: string;
  /** Title size in points on every device (overrides the look's size). */
  titleSize?: number;
  titleAlign?: 'right' | 'center';
  /** A text, or an element the caller built. */
  content: ReactNode;
  actions?: AlertAction[];
}

/**
 * Pressing a button only calls the action's `onPressed`; nothing here closes the dialog, so the
 * caller's handler has to remove the entry. Labels serve as React keys and must differ within one
 * dialog. Without actions the button row is left out. A text as content gets the look's size and
 * colour, while an element is shown as it came and must bring its own style.
 */
export const AlertDialogView = observer(function AlertDialogView({
  nav,
  entry,
  look = 'standard',
  title,
  titleColor = '#000000',
  titleSize,
  titleAlign = 'right',
  content,
  actions = [],
}: AlertDialogViewProps) {
  // Gives each alert its own id, so that with two of them stacked the frame's label still points
  // at the right title.
  const titleId = useId();
  // Only a fallback for the title: with a `titleSize` of 20 the title is `sp(20)` in both looks,
  // while content and buttons keep the sizes from here.
  const sizes = sizesOf(look, globals.isTabletDevice);
  return (
    <DialogFrame nav={nav} entry={entry} labelledBy={titleId} paperSx={{ borderRadius: '28px', minWidth: 280 }}>
      <DialogTitle
        id={titleId}
        sx={{
          fontFamily,
          fontWeight: 700,
          fontSize: sp(titleSize ?? sizes.title),
          color: titleColor,
          textAlign: titleAlign,
          pb: 1,
        }}
      >
        {title}
      </DialogTitle>
      <DialogContent>
        {typeof content === 'string' ? (
          <Typography sx={{ fontFamily, fontSize: sp(sizes.content), color: '#3A3A3A', textAlign: 'right' }}>
            {content}
          </Typography>
        ) : (
          content
        )}
      </DialogContent>
      {actions.length > 0 && (
        <DialogActions sx={{ justifyContent: 'flex-end', px: 2, pb: 2 }}>
          {actions.map((action) => (
            <AdaptiveActionButton
              key={action.label}
              onPressed={action.onPressed}
              child={
                <Typography
                  component="span"
                  sx={{
                    fontFamily,
                    fontSize: sp(sizes.action),
                    fontWeight: action.bold ? 700 : 400,
                    color: action.color,
                  }}
                >
                  {action.label}
                </Typography>
              }
            />
          ))}
        </DialogActions>
      )}
    </DialogFrame>
  );
});
