// The scanner of the dentistry students' identity cards: the camera preview
// under the title, a white bar with the camera switch, the hint and the torch;
// a scanned card opens the setting's address followed by the card's digits in
// an external application, and the page closes.
import { Box, IconButton, Typography } from '@mui/material';
import CameraswitchIcon from '@mui/icons-material/Cameraswitch';
import FlashlightOnIcon from '@mui/icons-material/FlashlightOn';
import FlashlightOffIcon from '@mui/icons-material/FlashlightOff';
import ErrorIcon from '@mui/icons-material/Error';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import { barcodeScanner } from '../../platform/barcode_scanner.ts';
import { Tools } from '../../tools.ts';
import { errorRed, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { DentistBarcodeController } from './dentist_barcode_controller.ts';

export const SCANNER_TITLE = 'مسح باركود الهوية';
export const SCANNER_HINT = 'يرجى مسح رمز QR Code';
/**
 * Takes the place of the preview once `cameraFailed` is set; the bar with the buttons stays below
 * it.
 */
export const CAMERA_ERROR = 'عذرا، هناك مشكلة في تحميل هذه الصفحة.';

/**
 * Connects the controller to the page. The video element's ref starts the camera through `attach`,
 * and a taken capture comes back through the two functions given here, first `openLink` and then
 * `close`. Being an observer, the component draws again when `cameraFailed`, `isTorchOn` or
 * `isFrontCamera` changes.
 */
export const DentistBarcodeScreen = observer(function DentistBarcodeScreen({ args }: { args: { link: string } }) {
  // Identifies this very page for `close`, which runs only after the link was handed over; by then
  // another page may lie on top.
  const entry = useEntry();
  // A null or undefined link is replaced before `String` sees it, so the text "undefined" cannot
  // end up in front of the digits.
  const controller = useController(
    () =>
      new DentistBarcodeController(String(args.link ?? ''), barcodeScanner().create(), {
        // The promise is returned because the controller waits for it before it closes the page.
        openLink: (url) => Tools.openLink(url),
        close: () => void navigatorKey.remove(entry),
      }),
  );
  // The video's ref is a new function on each render, so React calls the old one with null and the
  // new one with the same element; `attach` ignores the null and starts only once. `playsInline`
  // keeps iPhones from showing the video full screen. The bar lies over the bottom edge of the
  // preview. The torch button is disabled on the front camera, which matches `switchCamera`
  // putting the torch flag off.
  return (
    <PageFrame title={SCANNER_TITLE} menu={false} scroll={false} testId="DentistBarcodeScreen">
      <Box sx={{ position: 'relative', height: '100%', bgcolor: '#000000', overflow: 'hidden' }}>
        {controller.cameraFailed ? (
          <Box
            dir="rtl"
            data-testid="scanner-error"
            sx={{
              height: '100%',
              bgcolor: '#FFFFFF',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              px: 3,
              color: errorRed,
            }}
          >
            <ErrorIcon sx={{ fontSize: 48, color: errorRed }} />
            <Typography sx={{ fontFamily, fontSize: sp(15), textAlign: 'center', color: errorRed, mt: 1 }}>
              {CAMERA_ERROR}
            </Typography>
          </Box>
        ) : (
          <Box
            component="video"
            data-testid="scanner-preview"
            ref={(element: HTMLVideoElement | null) => controller.attach(element)}
            muted
            playsInline
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
        <Box
          dir="rtl"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            bgcolor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 1,
            py: 1,
          }}
        >
          <IconButton aria-label="تبديل الكاميرا" onClick={() => controller.switchCamera()}>
            <CameraswitchIcon />
          </IconButton>
          <Typography sx={{ fontFamily, fontWeight: 700, fontSize: sp(14), textAlign: 'center' }}>
            {SCANNER_HINT}
          </Typography>
          <IconButton
            aria-label="المصباح"
            data-torch={controller.isTorchOn ? 'on' : 'off'}
            disabled={controller.isFrontCamera}
            onClick={() => void controller.toggleTorch()}
          >
            {controller.isTorchOn ? (
              <FlashlightOnIcon sx={{ color: '#000000' }} />
            ) : (
              <FlashlightOffIcon sx={{ color: '#9E9E9E' }} />
            )}
          </IconButton>
        </Box>
      </Box>
    </PageFrame>
  );
});
