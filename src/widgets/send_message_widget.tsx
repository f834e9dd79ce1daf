// The send bar: the text field and the send button of a conversation.
import { useState } from 'react';
import { Box, InputBase } from '@mui/material';
import SendIcon from '@mui/icons-material/Send';
import { observer } from 'mobx-react-lite';
import { globals } from '../globals.ts';
import { sp } from '../size_scaler.ts';
import { brandGreen, fontFamily } from '../theme.ts';
import { useEntry } from '../navigation/navigator_view.tsx';
import { SnackBarsAndDialogs } from '../snackbars_and_dialogs.tsx';
import { ResponsiveButton } from './responsive_button.tsx';
import { debugLog, errorText } from '../debug_log.ts';
import { textDirection } from './message_bubble.tsx';

export const MAX_MESSAGE_LENGTH = 2050;
/** A send that failed for any reason but the limit; the limit dialog has its own title. */
export const SEND_FAILED_TEXT = 'تعذر ارسال الرسالة، تحقق من اتصالك بالإنترنت وحاول مرة أخرى';

/** A whole text that is one web address (an optional http/ftp scheme in any case, a host, a path). */
export const URL_PATTERN =
  /^((((H|h)(T|t)|(F|f))(T|t)(P|p)((S|s)?)):\/\/)?(www.|[a-zA-Z0-9].)[a-zA-Z0-9\-.]+\.[a-zA-Z]{2,6}(:[0-9]{1,5})*(\/($|[a-zA-Z0-9.,;?'\\+&amp;%$#=~_-]+))*$/;

export const messageType = (trimmed: string): 'url' | 'text' => (URL_PATTERN.test(trimmed) ? 'url' : 'text');

const isBlank = (text: string) => text.trim().length === 0;

export interface SendMessageWidgetProps {
  /** Prefilled text; may be empty. */
  initialText: string;
  /** Stores the trimmed text: true once stored, false when the daily limit refuses it; a failure throws. */
  send: (text: string, type: 'url' | 'text') => Promise<boolean>;
}

export const SendMessageWidget = observer(function SendMessageWidget({ initialText, send }: SendMessageWidgetProps) {
  const entry = useEntry();
  const [text, setText] = useState(() => (isBlank(initialText) ? '' : initialText.slice(0, MAX_MESSAGE_LENGTH)));
  const [sending, setSending] = useState(false);
  const canSend = !isBlank(text) && !sending;
  const tablet = globals.isTabletDevice;

  // The text stays in the field until it is stored, so a refusal or a failure loses nothing.
  const sendTextMsg = async () => {
    const trimmed = text.trim();
    if (!trimmed || sending) return;
    setSending(true);
    let stored = false;
    try {
      stored = await send(trimmed, messageType(trimmed));
      if (!stored) new SnackBarsAndDialogs().msgFailedAlertDialog(entry);
    } catch (error) {
      debugLog(`Error while sending a message: ${errorText(error)}`);
      new SnackBarsAndDialogs().error(SEND_FAILED_TEXT);
    } finally {
      setSending(false);
    }
    if (stored) setText('');
  };

  return (
    <Box dir="ltr" sx={{ display: 'flex', alignItems: 'center' }} data-testid="send-bar">
      <Box sx={{ flex: 1, minWidth: 0, bgcolor: `${brandGreen}1A`, borderRadius: '40px', ml: tablet ? '7px' : 0 }}>
        <InputBase
          autoFocus
          multiline
          minRows={1}
          maxRows={4}
          fullWidth
          value={text}
          placeholder="الرسالة"
          readOnly={sending}
          onChange={(event) => setText(event.target.value.slice(0, MAX_MESSAGE_LENGTH))}
          inputProps={{
            maxLength: MAX_MESSAGE_LENGTH,
            dir: text ? textDirection(text) : 'ltr',
            'aria-label': 'الرسالة',
            enterKeyHint: 'enter',
          }}
          sx={{
            px: '20px',
            py: '10px',
            fontFamily,
            fontSize: sp(16),
            '& textarea::placeholder': { fontFamily, fontSize: sp(16) },
          }}
        />
      </Box>
      <Box sx={{ width: 45, height: 45, mx: tablet ? '7px' : 0, flex: 'none' }}>
        <ResponsiveButton
          borderRadius={250}
          height={45}
          fullWidth
          onPressed={canSend ? () => void sendTextMsg() : undefined}
          label="ارسال"
          child={<SendIcon sx={{ fontSize: tablet ? 34 : 24, color: canSend ? brandGreen : 'grey.500' }} />}
        />
      </Box>
    </Box>
  );
});
