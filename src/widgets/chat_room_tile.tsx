// The row of one chat room in every room list.
import { Avatar, Box } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import { observer } from 'mobx-react-lite';
import { globals } from '../globals.ts';
import { hPct, sp, wPct } from '../size_scaler.ts';
import { brandGreen, pageBackground } from '../theme.ts';
import { DELETED_NAME } from '../models/user_record.ts';
import { ResponsiveButton } from './responsive_button.tsx';
import { textDirection } from './message_bubble.tsx';

export const DELETED_ACCOUNT_TEXT = 'حساب محذوف';

/** The shown name: deleted accounts read "حساب محذوف". */
export const shownName = (name: string | undefined): string =>
  name === DELETED_NAME ? DELETED_ACCOUNT_TEXT : (name ?? '');

/** The preview line under the name, by the first rule that applies. */
export function previewText(lastMessage: string, lastMessageSendBy: string, accountName: string | undefined): string {
  // Tested first and trimmed, so a message of spaces alone also counts as no message and never
  // shows as a bare "انت: ".
  if (lastMessage.trim() === '') return 'لا توجد رسائل بعد';
  // The two fixed texts are matched whole and before the sender is looked at, so a voice message
  // or picture of the user's own gets no "انت: " in front.
  if (lastMessage === 'Voice message') return 'رسالة صوتية';
  if (lastMessage === 'Image') return 'صورة';
  // The sender is recognised by name, not by an id: text "hi" from "Ali" reads "انت: hi" when the
  // account's name is "Ali" and plain "hi" otherwise, also when no account is set.
  if (accountName !== undefined && lastMessageSendBy === accountName) return `انت: ${lastMessage}`;
  return lastMessage;
}

/** The unread badge's text: the count up to three digits, "+999" from 1000 on. */
export const badgeText = (count: number): string => (count >= 1000 ? '+999' : String(count));

/**
 * The row looks nothing up about the room: what it shows of it comes in through these props, and
 * only the user's own name is read from `globals`.
 */
export interface ChatRoomTileProps {
  chatRoomId: string;
  lastMessage: string;
  /**
   * Compared with the current account's name, so it must be the sender's name as the account
   * spells it.
   */
  lastMessageSendBy: string;
  /**
   * Shown as it is, so the caller does the formatting.
   */
  timeText: string;
  /**
   * The stored name; the marker of a deleted account is replaced only when drawn.
   */
  name: string;
  /**
   * An empty string is passed to the avatar as undefined, which leaves the person icon.
   */
  imgUrl: string;
  /**
   * 0 makes the badge invisible; 999 is written out, and 1000 becomes "+999".
   */
  unreadCount: number;
  onTap: () => void;
  /** A row that starts a conversation: no preview line. */
  startsChat?: boolean;
}

/**
 * The ellipsis needs a box narrower than its text. In the name column that depends on `minWidth:
 * 0`, without which a flex item will not shrink below its content.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * `observer` tracks the observable values read while rendering, so `globals` has to be read inside
 * this function for a change there to redraw the row.
 */
export const ChatRoomTile = observer(function ChatRoomTile(props: ChatRoomTileProps) {
  const { chatRoomId, lastMessage, lastMessageSendBy, timeText, name, imgUrl, unreadCount, onTap, startsChat } = props;
  // Half the avatar's side: 68 px on a tablet, 48 px elsewhere.
  const radius = globals.isTabletDevice ? 34 : 24;
  const secondary = { fontSize: sp(15.8), color: 'rgba(0, 0, 0, 0.6)', ...oneLine };
  // The badge of a read room is still laid out, with a transparent "0" that is kept from screen
  // readers. Removing the element instead would shift the column and leave the 300 ms colour fade
  // nothing to act on.
  const hidden = unreadCount === 0;
  // A Latin preview (a link) keeps its own direction, so it is cut at its end.
  const preview = previewText(lastMessage, lastMessageSendBy, globals.currentAccount?.name);
  return (
    <ResponsiveButton
      fullWidth
      onPressed={onTap}
      child={
        <Box
          data-testid="chat-room-tile"
          data-room={chatRoomId}
          sx={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            px: `${wPct(4)}px`,
            py: `${hPct(2)}px`,
            gap: '12px',
            textAlign: 'start',
          }}
        >
          <Avatar src={imgUrl || undefined} alt="" sx={{ width: radius * 2, height: radius * 2, bgcolor: brandGreen }}>
            <PersonIcon sx={{ fontSize: sp(22), color: '#FFFFFF' }} />
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box data-testid="tile-name" sx={{ color: '#000000', fontWeight: 500, fontSize: sp(16.9), ...oneLine }}>
              {shownName(name)}
            </Box>
            {!startsChat && (
              <Box data-testid="tile-preview" dir={textDirection(preview)} sx={{ ...secondary, textAlign: 'right' }}>
                {preview}
              </Box>
            )}
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', flex: 'none' }}>
            <Box sx={secondary}>{timeText}</Box>
            <Box
              data-testid="unread-badge"
              aria-hidden={hidden || undefined}
              sx={{
                borderRadius: `${sp(99)}px`,
                px: `${sp(12)}px`,
                fontSize: sp(15.2),
                lineHeight: 1.4,
                bgcolor: hidden ? 'transparent' : brandGreen,
                color: hidden ? 'transparent' : pageBackground,
                transition: 'background-color 300ms, color 300ms',
              }}
            >
              {badgeText(unreadCount)}
            </Box>
          </Box>
        </Box>
      }
    />
  );
});
