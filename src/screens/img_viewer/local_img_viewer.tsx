// One picture full screen on black, zoomable; a tap slides the app bar away
// and back. With `imageInfo` a panel tells the size before and after compression.
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { observer } from 'mobx-react-lite';
import { navigatorKey } from '../../navigation/app_navigator.ts';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import { ImagesViewerController, type ImageProvider } from './images_viewer_controller.ts';
import { SlidingAppBar } from './sliding_appbar.tsx';
import { ZoomablePicture } from '../../widgets/zoomable_picture.tsx';
import { hPct, sp } from '../../size_scaler.ts';
import { fontFamily } from '../../theme.ts';

import type { ImageInfo } from '../../models/viewer_image.ts';

/**
 * Passed on from here so that callers can take the type together with the component, as the tests
 * do.
 */
export type { ImageInfo };

/**
 * A string `imageProvider` is used as the address as it stands; a file gets an object URL that the
 * controller releases on close. Leaving out `imageInfo` leaves out the size panel.
 */
export interface LocalImgViewerProps {
  imageProvider: ImageProvider;
  imageInfo?: ImageInfo;
}

/**
 * Ties the page's controller to the picture and the bar. A tap flips `visible` on the controller;
 * being an observer, this component renders again and hands the new value to `SlidingAppBar`,
 * whose effect starts the slide. `imageUrl` and `animationController` are both filled by the
 * controller's `onInit`, which must therefore have run before they are read here.
 */
export const LocalImgViewer = observer(function LocalImgViewer({ imageProvider, imageInfo }: LocalImgViewerProps) {
  const entry = useEntry();
  const controller = useController(() => new ImagesViewerController(imageProvider));
  const goBack = () => {
    // Pops only while this page is the top entry. A second click arriving after the page has been
    // popped would otherwise take away the page below it.
    if (navigatorKey.top === entry) navigatorKey.pop();
  };
  // The bar is a sibling of the tappable body, not a child, so a click on the back arrow does not
  // bubble into `toggleVisible`. The size panel does lie inside the body, so a tap on it flips the
  // bar just as a tap on the picture does.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000000' }} data-testid="local-img-viewer">
      <Box sx={{ position: 'absolute', inset: 0 }} onClick={() => controller.toggleVisible()} data-testid="viewer-body">
        <ZoomablePicture src={controller.imageUrl} />
        {imageInfo && (
          <Box
            dir="rtl"
            data-testid="image-size-panel"
            sx={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              bgcolor: '#FFFFFF',
              borderTopLeftRadius: '15px',
              borderTopRightRadius: '15px',
              pt: `${hPct(1)}px`,
              pb: `calc(${hPct(1)}px + env(safe-area-inset-bottom, 0px))`,
              textAlign: 'center',
            }}
          >
            <Typography sx={{ fontFamily, fontSize: sp(14) }}>
              {'حجم الصورة الاصلية: ' + imageInfo.sizeBefore + ' كيلوبايت'}
            </Typography>
            <Typography sx={{ fontFamily, fontSize: sp(16) }}>
              {'حجم الصورة بعد الضغط: ' + imageInfo.sizeAfter + ' كيلوبايت'}
            </Typography>
          </Box>
        )}
      </Box>
      <SlidingAppBar
        controller={controller.animationController}
        visible={controller.visible}
        appBar={
          <AppBar position="static" sx={{ bgcolor: 'rgba(0, 0, 0, 0.5)' }}>
            <Toolbar>
              <IconButton aria-label="رجوع" onClick={goBack} sx={{ color: '#FFFFFF' }}>
                <ArrowBackIcon />
              </IconButton>
            </Toolbar>
          </AppBar>
        }
      />
    </Box>
  );
});

/** The page of the route table; callers push it with `imageProvider` and, from the compose screen, `imageInfo`. */
export function LocalImgViewerScreen({ args }: { args: Record<string, unknown> }) {
  // The casts check nothing at run time; the caller must put the right kinds of value under these
  // two names. An absent `imageInfo` arrives as undefined and simply means no panel.
  return (
    <LocalImgViewer
      imageProvider={args.imageProvider as ImageProvider}
      imageInfo={args.imageInfo as ImageInfo | undefined}
    />
  );
}
