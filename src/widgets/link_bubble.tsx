// A link message with a preview (title, description, picture) of the page.
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { Tools } from '../tools.ts';
import { sp } from '../size_scaler.ts';
import { linkPreview, type LinkMetadata } from '../platform/link_preview.ts';
import { debugLog, errorText } from '../debug_log.ts';
import { BubbleFrame, type MessageData } from './bubble_frame.tsx';
import { textDirection } from './message_bubble.tsx';

/** The link made absolute: kept with an http(s) scheme in any letter case, else https is put before it. */
export function validateLink(link: string): string {
  if (/^https?:\/\//i.test(link)) return link;
  if (/^www\./i.test(link)) return `https://${link}`;
  return `https://www.${link}`;
}

async function getLinkData(link: string): Promise<LinkMetadata | null> {
  try {
    return await linkPreview().getMetadata(validateLink(link));
  } catch (error) {
    debugLog(`Error while reading the preview of a link: ${errorText(error)}`);
    return null;
  }
}

const clamp2 = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

export interface LinkBubbleProps {
  link: string;
  isMe: boolean;
  messageData: MessageData;
  onLongPress?: () => void;
}

export const LinkBubble = observer(function LinkBubble({ link, isMe, messageData, onLongPress }: LinkBubbleProps) {
  // Fetched once per bubble state.
  const [getLinkDataFuture] = useState(() => getLinkData(link));
  const [metadata, setMetadata] = useState<LinkMetadata | null>(null);
  useEffect(() => {
    let live = true;
    void getLinkDataFuture.then((data) => live && setMetadata(data));
    return () => {
      live = false;
    };
  }, [getLinkDataFuture]);
  const color = isMe ? '#FFFFFF' : '#000000';
  const linkText = (
    <Box
      component="span"
      role="link"
      data-testid="link-text"
      onClick={(event) => {
        event.stopPropagation();
        void Tools.openLink(validateLink(link));
      }}
      dir="ltr"
      sx={{
        display: 'block',
        fontSize: sp(16),
        fontWeight: metadata ? 700 : 600,
        color,
        textDecoration: 'underline',
        textDecorationColor: color,
        overflowWrap: 'anywhere',
        cursor: 'pointer',
      }}
    >
      {link}
    </Box>
  );
  return (
    <BubbleFrame data={messageData} isMe={isMe} onLongPress={onLongPress}>
      {linkText}
      {metadata && (
        <Box data-testid="link-preview">
          <Box sx={{ display: 'flex', alignItems: 'center', mt: '10px' }}>
            <Box
              sx={{
                flex: 'none',
                width: 50,
                height: 50,
                borderRadius: '12px',
                bgcolor: '#FFFFFF',
                overflow: 'hidden',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {metadata.image ? (
                <Box
                  component="img"
                  src={metadata.image}
                  alt=""
                  sx={{ width: 50, height: 50, objectFit: 'cover', borderRadius: '12px' }}
                />
              ) : (
                <Box component="span" sx={{ color: '#000000', fontSize: sp(12) }}>
                  Error
                </Box>
              )}
            </Box>
            <Box
              data-testid="link-title"
              dir={textDirection(metadata.title ?? '')}
              sx={{ ml: `${sp(13)}px`, flex: 1, minWidth: 0, fontSize: sp(17), fontWeight: 700, color, ...clamp2 }}
            >
              {metadata.title ?? ''}
            </Box>
          </Box>
          {metadata.description && (
            <Box
              data-testid="link-description"
              dir={textDirection(metadata.description)}
              sx={{ mt: '10px', color, ...clamp2 }}
            >
              {metadata.description}
            </Box>
          )}
        </Box>
      )}
    </BubbleFrame>
  );
});
