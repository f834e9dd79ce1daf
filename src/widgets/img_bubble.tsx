// A picture message: the picture at its address, full screen on a tap.
import { useEffect, useState } from 'react';
import { CircularProgress } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { globals, navigatorKey } from '../globals.ts';
import { sp } from '../size_scaler.ts';
import { errorRed } from '../theme.ts';
import { pageRoute } from '../navigation/route_map.ts';
import { BubbleFrame, messageText, type MessageData } from './bubble_frame.tsx';
import { PlainIcon } from './plain_icon.tsx';

const ERROR_PATH = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m1 15h-2v-2h2zm0-4h-2V7h2z';

/**
 * Starts as loading and ends as done when the bytes were read, as plain when fetch itself
 * rejected, or as error. The img element can still move done or plain to error through its
 * onError.
 */
type Download =
  | { state: 'loading'; progress?: number }
  | { state: 'done'; src: string }
  /** The address cannot be read by script (another site without CORS): the img element loads it. */
  | { state: 'plain' }
  | { state: 'error' };

/** Downloads the picture with its progress; the browser's cache serves repeats. */
function useImageDownload(url: string): [Download, (d: Download) => void] {
  const [download, setDownload] = useState<Download>({ state: 'loading' });
  useEffect(() => {
    let objectUrl: string | undefined;
    // Set by the cleanup below, so that a download for an earlier url or an unmounted bubble no
    // longer changes the state.
    let cancelled = false;
    const controller = new AbortController();
    // The state outlives a change of url, so the old picture or error is cleared before the new
    // download starts.
    setDownload({ state: 'loading' });
    void (async () => {
      let response: Response;
      try {
        response = await fetch(url, { signal: controller.signal });
      } catch {
        // An abort also rejects fetch and lands here; the flag keeps it from being taken for an
        // unreadable address.
        if (!cancelled) setDownload({ state: 'plain' });
        return;
      }
      if (!response.ok || !response.body) {
        if (!cancelled) setDownload({ state: 'error' });
        return;
      }
      // A missing header gives null and an unreadable one NaN; both end as 0, meaning that the
      // size is unknown.
      const total = Number(response.headers.get('content-length')) || 0;
      const reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          // With 50,000 of 200,000 bytes the progress is 0.25, drawn as 25 percent. For a
          // compressed response the header counts encoded bytes while the reader yields decoded
          // ones, so received can pass total; progress then becomes undefined and the spinner
          // turns without a value.
          if (!cancelled)
            setDownload({ state: 'loading', progress: total > 0 && received <= total ? received / total : undefined });
        }
      } catch {
        if (!cancelled) setDownload({ state: 'error' });
        return;
      }
      // Has to precede createObjectURL: the cleanup has already run by now, so a URL made here
      // would never be revoked.
      if (cancelled) return;
      objectUrl = URL.createObjectURL(
        new Blob(chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' }),
      );
      setDownload({ state: 'done', src: objectUrl });
    })();
    return () => {
      cancelled = true;
      controller.abort();
      // An object URL keeps its blob in memory until it is revoked.
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  // The setter is handed out so that the img element can report a picture it cannot decode or
  // load.
  return [download, setDownload];
}

export interface ImgBubbleProps {
  messageData: MessageData;
  isMe: boolean;
  onLongPress?: () => void;
}

export const ImgBubble = observer(function ImgBubble({ messageData, isMe, onLongPress }: ImgBubbleProps) {
  const url = messageText(messageData);
  const [download, setDownload] = useImageDownload(url);
  // Matters for the plain state, where no bytes are counted and the img's own load event is the
  // one sign that the picture is ready.
  const [plainLoaded, setPlainLoaded] = useState(false);
  const height = globals.isTabletDevice ? 285 : 185;
  // The frame's corner figure less the scaled padding, so with sp(8) equal to 8 the radius is 12.
  const radius = 20 - sp(8);
  // CSS lists corners clockwise from the top left, so the square one is bottom right for an own
  // message and bottom left for another's.
  const isMeCorners = isMe ? `${radius}px ${radius}px 0 ${radius}px` : `${radius}px ${radius}px ${radius}px 0`;
  const box = { height, borderRadius: isMeCorners };
  // In the plain state the img is mounted but not displayed, and the spinner box holds its place
  // until it loads.
  const loading = download.state === 'loading' || (download.state === 'plain' && !plainLoaded);
  const progress = download.state === 'loading' ? download.progress : undefined;
  return (
    <BubbleFrame
      data={messageData}
      isMe={isMe}
      padding={8}
      onLongPress={onLongPress}
      onTap={() => void navigatorKey.push(pageRoute('PhotoPreview', { url }))}
    >
      {download.state === 'error' ? (
        <div data-testid="img-error" className="img-bubble__box img-bubble__box--error" style={box}>
          <PlainIcon path={ERROR_PATH} size={sp(25)} color={errorRed} testId="ErrorIcon" />
          <div className="img-bubble__error-text" dir="rtl" style={{ fontSize: sp(15) }}>
            فشل تحميل الصورة
          </div>
        </div>
      ) : (
        <>
          {loading && (
            <div data-testid="img-loading" className="img-bubble__box img-bubble__box--loading" style={box}>
              <CircularProgress
                variant={progress === undefined ? 'indeterminate' : 'determinate'}
                value={progress === undefined ? undefined : progress * 100}
                sx={{ color: '#FFFFFF' }}
              />
            </div>
          )}
          {(download.state === 'done' || download.state === 'plain') && (
            <img
              className="img-bubble__picture"
              src={download.state === 'done' ? download.src : url}
              alt=""
              onLoad={() => setPlainLoaded(true)}
              onError={() => setDownload({ state: 'error' })}
              style={{ display: loading ? 'none' : undefined, borderRadius: isMeCorners }}
            />
          )}
        </>
      )}
    </BubbleFrame>
  );
});
