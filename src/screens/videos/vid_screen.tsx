// The university's video lectures, ten at a time: each card shows the video's
// public thumbnail under a play badge and its title; a tap opens the video.
import { useState } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import { observer } from 'mobx-react-lite';
import { useController } from '../../navigation/navigator_view.tsx';
import { globals } from '../../globals.ts';
import { constants } from '../../constants.ts';
import { _launchURL } from '../../launch_url.ts';
import { errorRed, fontFamily } from '../../theme.ts';
import { sp } from '../../size_scaler.ts';
import { PagedList } from '../../widgets/paged_list.tsx';
import { PagedListController, type ListItem } from '../../widgets/paged_list_controller.ts';
import { videoLectureOf } from '../../models/video_lecture.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { videoIdOf } from './video_id.ts';

/**
 * The line breaks inside the text show only because the element that draws it uses `pre-line`.
 */
export const THUMBNAIL_FAILED = 'حدث خطأ\nقد يكون هذا الفيديو خاصا أو محذوفا \n !أو قد تكون غير متصل بالانترنت';

/** The thumbnail of a video id on the platform's public thumbnail host. */
export const thumbnailOf = (id: string) => `${constants.videoThumbnailHost}vi/${encodeURIComponent(id)}/0.jpg`;

/**
 * Shows the thumbnail, or the failure text in the same box; the play badge lies over either. A tap
 * passes on the link itself and not the id, so a card without a picture can still be tapped to
 * open its video. The 16:9 box has its height before the picture arrives, so loading does not
 * shift the rows.
 */
export const VideoCard = observer(function VideoCard({ item }: { item: ListItem }) {
  const video = videoLectureOf(item);
  const id = videoIdOf(video.lnk);
  // Set when the picture does not load and never reset, so a mounted card does not try again; a
  // card mounted later starts afresh.
  const [failed, setFailed] = useState(false);
  // On a tablet two cards share a row. Each fills the row's height less its 5 pixel margins above
  // and below, and the title is cut to one line so that neighbours stay even. On a phone the
  // height follows the content and the title may wrap.
  const tablet = globals.isTabletDevice;
  return (
    <Card
      data-testid="video-card"
      elevation={1}
      sx={{ mx: 1.5, my: '5px', borderRadius: 3, height: tablet ? 'calc(100% - 10px)' : undefined }}
    >
      <ButtonBase
        onClick={() => void _launchURL(video.lnk)}
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', height: '100%' }}
      >
        <Box sx={{ position: 'relative', width: '100%', aspectRatio: '16 / 9', bgcolor: '#ECEFF1', flexShrink: 0 }}>
          {id && !failed ? (
            <Box
              component="img"
              src={thumbnailOf(id)}
              alt=""
              onError={() => setFailed(true)}
              sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <Typography
              dir="rtl"
              data-testid="thumbnail-failed"
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                textAlign: 'center',
                whiteSpace: 'pre-line',
                fontFamily,
                fontWeight: 700,
                color: errorRed,
                fontSize: sp(13),
              }}
            >
              {THUMBNAIL_FAILED}
            </Typography>
          )}
          <Box
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              width: 52,
              height: 52,
              borderRadius: '50%',
              bgcolor: 'rgba(0, 0, 0, 0.6)',
              color: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PlayArrowIcon />
          </Box>
        </Box>
        <Typography
          dir="rtl"
          noWrap={tablet}
          sx={{ fontFamily, fontWeight: 700, fontSize: sp(14), textAlign: 'center', p: 1 }}
        >
          {video.txt}
        </Typography>
      </ButtonBase>
    </Card>
  );
});

export const VidScreen = observer(function VidScreen() {
  // The same paging controller as the goal news list, but with no key after the paging part, so it
  // asks for all lectures.
  const list = useController(
    () =>
      new PagedListController({ path: 'ABC/vid.aspx', keysBeforeSkip: [['k', globals.webApiKey]], refresh: 'rebuild' }),
  );
  // The frame's own scrolling is off because the list does the scrolling; the column count has to
  // agree with the tablet layout of VideoCard.
  return (
    <PageFrame title="المحاضرات الفيديوية" back="home" scroll={false} testId="VidScreen">
      <PagedList
        controller={list}
        estimatedRowHeight={260}
        loadMoreSpinner="below"
        columns={globals.isTabletDevice ? 2 : 1}
        row={(item) => <VideoCard item={item} />}
      />
    </PageFrame>
  );
});
