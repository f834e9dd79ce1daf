// The sheet of one message (long press): its information dialog and copying its text.
import { Box, Drawer, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import MessageIcon from '@mui/icons-material/Message';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import type { ReactNode } from 'react';
import { navigatorKey, type NavEntry } from '../../navigation/app_navigator.ts';
import { SnackBarsAndDialogs } from '../../snackbars_and_dialogs.tsx';
import { clipboard } from '../../platform/clipboard.ts';
import { providers } from './providers/providers.ts';
import { globals } from '../../globals.ts';
import { hPct, screenSize, sp, wPct } from '../../size_scaler.ts';
import { fontFamily } from '../../theme.ts';
import { debugLog, errorText } from '../../debug_log.ts';
import type { MessageData } from '../../widgets/bubble_frame.tsx';

/**
 * Drops focus from whichever element holds it. The instanceof check narrows the type and covers a
 * null active element, since blur() is not available on every Element.
 */
const blurFocus = () => {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
};

/**
 * One row of the information dialog: the icon, then the text in the remaining width. minWidth 0
 * together with overflowWrap lets a long unbroken word wrap instead of widening the row, and
 * pre-wrap keeps the message's own line breaks.
 */
export function buildMsgDetailRow(text: string, icon: ReactNode): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      {icon}
      <Box sx={{ width: 15, flex: 'none' }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontFamily,
          fontSize: sp(17.4),
          textAlign: 'left',
          overflowWrap: 'anywhere',
          whiteSpace: 'pre-wrap',
        }}
      >
        {text}
      </Box>
      <Box sx={{ width: wPct(2), flex: 'none' }} />
    </Box>
  );
}

/**
 * Builds the dialog's body. A text message gets four rows (text, sender, date, time); a voice note
 * or photo gets three, without its message value. A missing text or sender becomes an empty row
 * rather than the word "undefined".
 */
function informationContent(
  data: MessageData,
  isVoice: boolean,
  isPhoto: boolean,
  date: string,
  time: string,
): ReactNode {
  const iconSx = { fontSize: globals.isTabletDevice ? 34 : 24, flex: 'none' };
  const gap = <Box sx={{ height: 15 }} />;
  return (
    <Box data-testid="message-information" sx={{ overflowY: 'auto' }}>
      {gap}
      {!isVoice && !isPhoto && (
        <>
          {buildMsgDetailRow(String(data.message ?? ''), <MessageIcon sx={iconSx} />)}
          {gap}
        </>
      )}
      {buildMsgDetailRow(String(data.sendBy ?? ''), <AccountCircleIcon sx={iconSx} />)}
      {gap}
      {buildMsgDetailRow(date, <CalendarMonthIcon sx={iconSx} />)}
      {gap}
      {buildMsgDetailRow(time, <AccessTimeIcon sx={iconSx} />)}
    </Box>
  );
}

/**
 * The drawer is open for as long as it is rendered, so it has no closing state of its own: every
 * way out goes through navigatorKey, which holds its entry.
 */
function SheetView({
  entry,
  data,
  isVoice,
  isPhoto,
  date,
  time,
}: {
  entry: NavEntry;
  data: MessageData;
  isVoice: boolean;
  isPhoto: boolean;
  date: string;
  time: string;
}) {
  const iconSize = globals.isTabletDevice ? 28 : 24;
  const textSx = { '& .MuiListItemText-primary': { fontFamily, fontSize: sp(17.4) } };
  return (
    <Drawer
      anchor="bottom"
      open
      data-dialog="messageSheet"
      disableRestoreFocus
      onClose={(_event, reason) => {
        // A tap outside is reported for this very entry. Any other close request, such as Escape,
        // becomes a back step, which names no entry; the check on top keeps it from acting on
        // something opened above the sheet.
        if (reason === 'backdropClick') navigatorKey.barrierTap(entry);
        else if (navigatorKey.top === entry) navigatorKey.systemBack();
      }}
      slotProps={{ paper: { dir: 'rtl', sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 1 } } }}
    >
      <Box
        sx={{
          mx: 'auto',
          my: `${hPct(100 / 70)}px`,
          width: screenSize.width / 10,
          height: screenSize.height / 200,
          borderRadius: '30px',
          bgcolor: 'grey.400',
        }}
      />
      <ListItemButton
        onClick={() => {
          // The sheet leaves the stack first, so the dialog does not open on top of it.
          navigatorKey.remove(entry);
          new SnackBarsAndDialogs().informationDialog(
            navigatorKey,
            informationContent(data, isVoice, isPhoto, date, time),
          );
        }}
      >
        <ListItemIcon>
          <InfoOutlinedIcon sx={{ fontSize: iconSize }} />
        </ListItemIcon>
        <ListItemText primary="معلومات" sx={textSx} />
      </ListItemButton>
      {!isVoice && !isPhoto && (
        <ListItemButton
          onClick={() => {
            // The copy is not waited for; the catch keeps a refused clipboard from becoming an
            // unhandled rejection.
            void clipboard()
              .writeText(String(data.message ?? ''))
              .catch((error: unknown) => debugLog(`Error while copying a message: ${errorText(error)}`));
            navigatorKey.remove(entry);
            new SnackBarsAndDialogs().copied(entry);
          }}
        >
          <ListItemIcon>
            <ContentCopyIcon sx={{ fontSize: iconSize }} />
          </ListItemIcon>
          <ListItemText primary="نسخ النص" sx={textSx} />
        </ListItemButton>
      )}
    </Drawer>
  );
}

/** Opens the sheet of one message over the conversation. */
export function longClickMessageMethod(data: MessageData): void {
  blurFocus();
  // A missing or non-numeric time is formatted as 0, so the formatter always receives a number.
  const time = typeof data.time === 'number' ? data.time : 0;
  const provider = providers.theProvider;
  // Worked out once, on opening, so redrawing the sheet does not format the time again. Any type
  // other than 'voice' or 'photo', even a missing one, counts as text and gets the copy row.
  const props = {
    data,
    isVoice: data.type === 'voice',
    isPhoto: data.type === 'photo',
    time: provider.returnTimeStamp(time, 'hh:mm a'),
    date: provider.returnTimeStamp(time, 'yyyy/MM/dd'),
  };
  void navigatorKey.push({
    kind: 'dialog',
    name: 'messageSheet',
    barrierDismissible: true,
    // The navigator hands over the entry it created, which the sheet needs to remove exactly
    // itself.
    render: (entry) => <SheetView entry={entry} {...props} />,
  });
  // Focus is dropped again after the push; with disableRestoreFocus on the drawer, closing the
  // sheet does not hand it back either.
  blurFocus();
}
