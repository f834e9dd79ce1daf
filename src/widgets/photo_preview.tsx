// A network picture full screen on black, zoomable, under a black app bar.
import { AppBar, Box, Toolbar } from '@mui/material';
import { ResponsiveBackButton } from './back_button.tsx';
import { ZoomablePicture } from './zoomable_picture.tsx';

export function PhotoPreview({ url }: { url: string }) {
  return (
    <Box
      sx={{ height: '100%', bgcolor: '#000000', display: 'flex', flexDirection: 'column' }}
      data-testid="photo-preview"
    >
      <AppBar position="static" sx={{ bgcolor: '#000000' }}>
        <Toolbar>
          <ResponsiveBackButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, position: 'relative' }}>
        <ZoomablePicture src={url} />
      </Box>
    </Box>
  );
}

/** The page form, for the route table. */
export function PhotoPreviewPage({ args }: { args: Record<string, unknown> }) {
  return <PhotoPreview url={String(args.url ?? '')} />;
}
