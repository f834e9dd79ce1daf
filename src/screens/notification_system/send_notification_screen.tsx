// The compose screen: the text (or a voice note), up to five pictures and the
// send button; while sending to chosen receivers, the progress view.
import {
  Box,
  ButtonBase,
  CircularProgress,
  Fade,
  IconButton,
  LinearProgress,
  TextField,
  Typography,
} from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AddIcon from '@mui/icons-material/Add';
import DeleteForeverIcon from '@mui/icons-material/DeleteForever';
import { observer } from 'mobx-react-lite';
import { useEffect, useMemo } from 'react';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController, useEntry, useSystemBack } from '../../navigation/navigator_view.tsx';
import { pageRoute } from '../../navigation/route_map.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';
import { brandGreen, errorRed, fontFamily } from '../../theme.ts';
import { ResponsiveButton } from '../../widgets/responsive_button.tsx';
import { MAX_PICTURES } from '../../models/notification_record.ts';
import type { StaffRecord } from '../../models/staff_record.ts';
import {
  MAX_CONTENT_LENGTH,
  SendNotificationController,
  type PictureItem,
} from './controllers/send_notification_controller.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { NotificationVoiceRecorder } from './widgets/notification_voice_recorder.tsx';

/** "صورة واحدة", "2 صورة", "3 صور" ... */
export function picturesCountLabel(count: number): string {
  // A single picture is written in words alone, without the digit.
  if (count === 1) return 'صورة واحدة';
  // Two takes the singular noun after the digit, and other counts take the plural, so 2 gives "2
  // صورة" and 5 gives "5 صور". Zero would also take the plural, but PictureBox hides the label
  // when there are no pictures.
  return count === 2 ? `${count} صورة` : `${count} صور`;
}

/**
 * Shows one picture that exists only in memory. A tap opens the viewer with the image data itself,
 * not with the temporary url made here, so the viewer does not depend on this tile staying
 * mounted.
 */
const PictureTile = observer(function PictureTile({ item, onRemove }: { item: PictureItem; onRemove: () => void }) {
  // Memoised on the image, because each createObjectURL call returns a new url; without this every
  // redraw would make another one and reload the thumbnail.
  const url = useMemo(() => URL.createObjectURL(item.img), [item.img]);
  // The cleanup runs when the url changes and when the tile unmounts. Until a url is revoked the
  // browser keeps its image data in memory, so removed pictures would otherwise stay there as long
  // as the document lives.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  const size = sp(40);
  return (
    <Box sx={{ position: 'relative', flexShrink: 0, width: size, height: size }}>
      <ButtonBase
        aria-label="عرض الصورة"
        onClick={() =>
          void navigatorKey.push(pageRoute('LocalImgViewerScreen', { imageProvider: item.img, imageInfo: item }))
        }
        sx={{ width: size, height: size, borderRadius: '6px', overflow: 'hidden' }}
      >
        <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      </ButtonBase>
      <ButtonBase
        aria-label="حذف الصورة"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 0,
          right: 0,
          bgcolor: errorRed,
          color: '#FFFFFF',
          borderBottomLeftRadius: '5px',
          lineHeight: 0,
        }}
      >
        <DeleteForeverIcon sx={{ fontSize: sp(17) }} />
      </ButtonBase>
    </Box>
  );
});

/**
 * Tiles are keyed by position, so a removal shifts pictures between tiles. With three pictures,
 * removing index 0 leaves keys 0 and 1: tile 0 now receives the former second picture, makes a new
 * url for it and revokes its old one, while tile 2 unmounts. This relies on PictureTile holding no
 * state beyond what it derives from its item.
 */
const PictureBox = observer(function PictureBox({ controller }: { controller: SendNotificationController }) {
  // Governs both ends of the box: the count label appears from one picture on, and the add button
  // disappears once MAX_PICTURES is reached. While pictures are being picked the button stays
  // visible but disabled, so a second picker cannot be opened from it.
  const count = controller.images.length;
  const size = sp(40);
  return (
    <Box
      data-testid="picture-box"
      sx={{ bgcolor: '#FFFFFF', border: '1px solid #000000', borderRadius: '5px', p: `${sp(15)}px` }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography sx={{ fontFamily, color: 'rgba(0, 0, 0, 0.87)', fontSize: sp(16) }}>الصور المرفقة</Typography>
        {count > 0 && (
          <Typography data-testid="pictures-count" sx={{ fontFamily, color: '#666666', fontSize: sp(15) }}>
            {picturesCountLabel(count)}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: `${wPct(2)}px`, mt: `${hPct(1.5)}px`, minHeight: size, overflowX: 'auto' }}>
        {controller.images.map((item, index) => (
          <PictureTile key={index} item={item} onRemove={() => controller.removeImage(index)} />
        ))}
        {count < MAX_PICTURES && (
          <ButtonBase
            aria-label="اضافة صور"
            disabled={controller.isPickingImages}
            onClick={() => void controller.pickImages()}
            sx={{
              flexShrink: 0,
              minWidth: size,
              height: size,
              px: '4px',
              bgcolor: '#FFFFFF',
              border: '1px solid #000000',
              borderRadius: '6px',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {controller.isPickingImages ? (
              <CircularProgress size={sp(16)} data-testid="pictures-busy" />
            ) : (
              <AddIcon sx={{ fontSize: sp(24), color: '#000000' }} />
            )}
            <Typography sx={{ fontFamily, fontSize: sp(8), lineHeight: 1.1 }}>
              {controller.isPickingImages ? 'جار التجهيز' : 'اضافة'}
            </Typography>
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
});

/**
 * Text and voice note exclude each other on screen: as soon as the controller has a voice note,
 * the text field and its gap are not rendered. The recorder receives the same controller as its
 * host, which is how its state reaches this form. The field's maxLength makes the browser stop
 * typing at the limit, and an empty error text becomes undefined so that no helper line is drawn.
 */
const ComposeForm = observer(function ComposeForm({ controller }: { controller: SendNotificationController }) {
  // The page's navigation entry goes along with the send request, so the controller knows which
  // page asked.
  const entry = useEntry();
  // While recording, the send button turns grey and loses its handler, so a message cannot be sent
  // from here with a half-finished note.
  const recording = controller.isRecording;
  return (
    <Box dir="rtl" sx={{ height: '100%', overflowY: 'auto', px: `${wPct(4)}px` }}>
      <Box sx={{ height: hPct(3) }} />
      {!controller.hasVoiceNote && (
        <>
          <TextField
            fullWidth
            label="المحتوى*"
            value={controller.contentController}
            onChange={(event) => controller.onContentChanged(event.target.value)}
            error={controller.contentError !== ''}
            helperText={controller.contentError || undefined}
            slotProps={{
              htmlInput: { maxLength: MAX_CONTENT_LENGTH, dir: 'rtl' },
              inputLabel: { sx: { fontFamily, right: 28, left: 'auto', transformOrigin: 'top right' } },
            }}
            sx={{
              '& .MuiOutlinedInput-root': { bgcolor: '#FFFFFF', fontFamily },
              '& .MuiOutlinedInput-notchedOutline': { textAlign: 'right' },
              '& .MuiFormHelperText-root': { textAlign: 'right', fontFamily },
              '& .MuiInputLabel-root': { color: 'rgba(0, 0, 0, 0.87)', fontSize: sp(16) },
            }}
          />
          <Box sx={{ height: hPct(1) }} />
        </>
      )}
      <NotificationVoiceRecorder host={controller} />
      <Box sx={{ height: hPct(1) }} />
      <Typography sx={{ fontFamily, fontSize: sp(14) }}>- الحد الأقصى لمدة الرسالة الصوتية هو دقيقة واحدة.</Typography>
      <Box sx={{ height: hPct(1) }} />
      <PictureBox controller={controller} />
      <Box sx={{ height: hPct(2) }} />
      <ResponsiveButton
        fullWidth
        height={hPct(6.2)}
        borderRadius={5}
        color={recording ? '#9E9E9E' : brandGreen}
        onPressed={recording ? undefined : () => void controller.onSendPressed(entry)}
        child={
          <Typography sx={{ fontFamily, fontWeight: 700, color: '#FFFFFF', fontSize: sp(16) }}>
            ارسال الاشعار
          </Typography>
        }
      />
      <Box sx={{ height: hPct(3) }} />
    </Box>
  );
});

/**
 * The bar and the percentage come from the same progress value, a fraction that is multiplied by
 * 100 because LinearProgress expects 0 to 100. At 0.333 the text is rounded to 33% while the bar
 * stands at 33.3. The horizontal flip makes the bar fill from the right, in line with the
 * right-to-left page.
 */
const ProgressView = observer(function ProgressView({ controller }: { controller: SendNotificationController }) {
  // Only the denominator of the counter; the percentage is not calculated from it but read from
  // the controller's own progress.
  const total = controller.selectedUsers.length;
  return (
    <Box
      dir="rtl"
      data-testid="send-progress"
      sx={{
        height: '100%',
        px: `${wPct(4)}px`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(20) }}>{controller.statusText}</Typography>
      <Box sx={{ height: hPct(5) }} />
      <Box sx={{ display: 'flex', justifyContent: 'space-between', mb: 1 }}>
        <Typography data-testid="send-count" sx={{ fontFamily, fontSize: sp(16) }}>
          {controller.sentCount}/{total}
        </Typography>
        <Typography data-testid="send-percent" sx={{ fontFamily, fontSize: sp(16) }}>
          {Math.round(controller.progress * 100)}%
        </Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={controller.progress * 100}
        sx={{ height: hPct(1.5), borderRadius: 999, bgcolor: 'rgba(0, 0, 0, 0.15)', transform: 'scaleX(-1)' }}
      />
      <Box sx={{ height: hPct(3) }} />
      <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(16), color: errorRed }}>
        الرجاء عدم اغلاق التطبيق
      </Typography>
    </Box>
  );
});

/**
 * Holds the controller above both views, so the form can unmount during sending without losing the
 * text, pictures or voice note kept in it. If sending ends while this page is still open, the form
 * is mounted again from that same state.
 */
export const SendNotificationScreen = observer(function SendNotificationScreen({
  args,
}: {
  args: { selectedUsers: StaffRecord[]; token: string };
}) {
  // Compared with the navigator's top entry before popping. If another page already lies on top, a
  // tap on the arrow does nothing instead of closing that page.
  const entry = useEntry();
  const controller = useController(() => new SendNotificationController(args));
  // The compose screen never leaves by the system back.
  useSystemBack(() => {});
  // Switches the two views and locks the back arrow, so the user cannot leave through it during a
  // send.
  const sending = controller.isSending;
  // Both views are positioned absolutely over the same area, because during the 300 ms cross-fade
  // they are mounted together and would otherwise stack below each other. After its fade-out a
  // view is unmounted, so the hidden one cannot take taps or focus.
  return (
    <PageFrame
      testId="send-notification"
      title="ارسال الاشعار"
      menu={false}
      scroll={false}
      leading={
        <IconButton
          aria-label="رجوع"
          disabled={sending}
          onClick={() => navigatorKey.top === entry && navigatorKey.pop()}
          sx={{ color: '#FFFFFF', p: '13px', '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.54)' } }}
        >
          <ArrowBackIcon />
        </IconButton>
      }
    >
      <Fade in={!sending} timeout={300} unmountOnExit>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <ComposeForm controller={controller} />
        </Box>
      </Fade>
      <Fade in={sending} timeout={300} unmountOnExit>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <ProgressView controller={controller} />
        </Box>
      </Fade>
    </PageFrame>
  );
});
