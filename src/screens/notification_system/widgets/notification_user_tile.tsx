// The staff row of every list of the notification system: photo, name,
// e-mail and department, tinted and badged when chosen or sent (green) or
// failed (red), with the failure's reason under it.
import { Avatar, Box, ButtonBase, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { observer } from 'mobx-react-lite';
import { globals } from '../../../globals.ts';
import { hPct, sp } from '../../../size_scaler.ts';
import { brandGreen, errorRed, fontFamily } from '../../../theme.ts';
import { type StaffRecord } from '../../../models/staff_record.ts';
import { fieldText } from '../../../models/web_host_row.ts';

/**
 * The row keeps no state: the two flags and the reason come from the list that shows it. The flags
 * are independent inputs, and when both are true isSuccess wins.
 */
export interface NotificationUserTileProps {
  /** Position in its list; -1 on the management screen. */
  index: number;
  onTap: () => void;
  /** Chosen (selection screens) or sent (result screen). */
  isSuccess: boolean;
  user: StaffRecord;
  isFailed: boolean;
  /** Shown under the row; "" for none. */
  errorReason: string;
}

/**
 * Expects "#" and six hex digits, read as one number and cut into three bytes. For example
 * "#168258" gives 22, 130 and 88, so an alpha of 0.15 yields rgba(22, 130, 88, 0.15). A
 * three-digit short form would come out wrong: "#FFF" would give 0, 15 and 255.
 */
const tint = (hex: string, alpha: number) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
};

/**
 * Cutting long text with an ellipsis also needs the text column's minWidth of 0, because a flex
 * item otherwise refuses to become narrower than its content.
 */
const lineStyle = { fontFamily, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The tap target is the whole row, including the reason line. The root is rendered as a div
 * because it holds block content, and ButtonBase then supplies the button role and the keyboard
 * handling. An index of 0 gets the larger top margin, 1.5 against 0.5, so -1 is spaced like a
 * later row. An empty photo field is turned into undefined, so that the avatar shows its fallback
 * instead of taking an empty address.
 */
export const NotificationUserTile = observer(function NotificationUserTile({
  index,
  onTap,
  isSuccess,
  user,
  isFailed,
  errorReason,
}: NotificationUserTileProps) {
  // Half the photo's side in pixels: the box is 80 by 80 on a tablet and 70 by 70 elsewhere.
  const radius = globals.isTabletDevice ? 40 : 35;
  // Success is tested before failure here, in data-state and in the badge. The three must keep the
  // same order, or a row with both flags set would mix green and red.
  const background = isSuccess ? tint(brandGreen, 0.15) : isFailed ? tint(errorRed, 0.15) : '#FFFFFF';
  // Used twice, as the visible first line and as the row's accessible name.
  const name = fieldText(user.arn);
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      data-testid="notification-user-tile"
      data-state={isSuccess ? 'success' : isFailed ? 'failed' : 'plain'}
      aria-pressed={isSuccess}
      aria-label={name}
      sx={{
        display: 'block',
        width: 'auto',
        mx: '8px',
        mt: `${hPct(index === 0 ? 1.5 : 0.5)}px`,
        borderRadius: '12px',
        border: '1px solid #EFEFEF',
        bgcolor: background,
        textAlign: 'right',
        p: '10px',
      }}
    >
      <Box dir="rtl" sx={{ display: 'flex', alignItems: 'center', gap: '12px', minWidth: 0 }}>
        <Box sx={{ position: 'relative', flexShrink: 0, width: radius * 2, height: radius * 2 }}>
          <Avatar
            src={fieldText(user.img) || undefined}
            alt=""
            slotProps={{ img: { loading: 'lazy' } }}
            sx={{ width: '100%', height: '100%', border: '1.5px solid #000000', bgcolor: '#E0E0E0' }}
          />
          {(isSuccess || isFailed) && (
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                borderRadius: '50%',
                bgcolor: tint(isSuccess ? brandGreen : errorRed, 0.5),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: '#FFFFFF',
              }}
            >
              {isSuccess ? <CheckIcon sx={{ fontSize: sp(25) }} /> : <CloseIcon sx={{ fontSize: sp(25) }} />}
            </Box>
          )}
        </Box>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography sx={{ ...lineStyle, fontWeight: 700, color: '#000000', fontSize: sp(17.8) }}>{name}</Typography>
          <Typography sx={{ ...lineStyle, color: '#545454', fontSize: sp(15) }}>{fieldText(user.email)}</Typography>
          <Typography sx={{ ...lineStyle, color: '#545454', fontSize: sp(15) }}>{fieldText(user.nameofdep)}</Typography>
        </Box>
      </Box>
      {errorReason !== '' && (
        <Typography
          dir="rtl"
          data-testid="notification-error-reason"
          sx={{ fontFamily, fontWeight: 700, color: errorRed, mt: `${hPct(1)}px`, fontSize: sp(15) }}
        >
          {errorReason}
        </Typography>
      )}
    </ButtonBase>
  );
});
