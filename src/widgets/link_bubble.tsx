// A link message with a preview (title, description, picture) of the page.
import { useEffect, useState } from 'react';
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
    // The await is needed inside the try: returning the bare promise would let its rejection pass
    // the catch and reach the bubble, which has no handler for it.
    return await linkPreview().getMetadata(validateLink(link));
  } catch (error) {
    debugLog(`Error while reading the preview of a link: ${errorText(error)}`);
    return null;
  }
}

export interface LinkBubbleProps {
  link: string;
  isMe: boolean;
  messageData: MessageData;
  onLongPress?: () => void;
}

export const LinkBubble = observer(function LinkBubble({ link, isMe, messageData, onLongPress }: LinkBubbleProps) {
  // Fetched once per bubble state.
  const [getLinkDataFuture] = useState(() => getLinkData(link));
  // Null covers three cases alike: still waiting, no preview found, and a failed request. In each
  // of them the bubble shows the link alone.
  const [metadata, setMetadata] = useState<LinkMetadata | null>(null);
  useEffect(() => {
    // Turned off by the cleanup, so an answer that arrives after the bubble is gone is ignored.
    let live = true;
    void getLinkDataFuture.then((data) => live && setMetadata(data));
    return () => {
      live = false;
    };
  }, [getLinkDataFuture]);
  const color = isMe ? '#FFFFFF' : '#000000';
  const linkText = (
    <span
      className="link-bubble__link"
      role="link"
      data-testid="link-text"
      tabIndex={0}
      onClick={(event) => {
        // Keeps the click from bubbling up to the surrounding BubbleFrame, so that opening the
        // link is its sole effect.
        event.stopPropagation();
        void Tools.openLink(validateLink(link));
      }}
      onKeyDown={(event) => {
        // The link is a span, which browsers do not activate by keyboard, so Enter is handled here
        // and other keys pass through.
        if (event.key !== 'Enter') return;
        event.stopPropagation();
        void Tools.openLink(validateLink(link));
      }}
      dir="ltr"
      style={{ fontSize: sp(16), fontWeight: metadata ? 700 : 600, color, textDecorationColor: color }}
    >
      {link}
    </span>
  );
  // The preview parts are optional one by one: without an image the thumbnail reads "Error", a
  // missing title leaves its place empty, and a missing or empty description is left out. Title
  // and description each take their direction from their own text, while the link is fixed to left
  // to right.
  return (
    <BubbleFrame data={messageData} isMe={isMe} onLongPress={onLongPress}>
      {linkText}
      {metadata && (
        <div data-testid="link-preview">
          <div className="link-bubble__head">
            <div className="link-bubble__thumb">
              {metadata.image ? <img src={metadata.image} alt="" /> : <span style={{ fontSize: sp(12) }}>Error</span>}
            </div>
            <div
              className="link-bubble__title"
              data-testid="link-title"
              dir={textDirection(metadata.title ?? '')}
              style={{ marginLeft: sp(13), fontSize: sp(17), color }}
            >
              {metadata.title ?? ''}
            </div>
          </div>
          {metadata.description && (
            <div
              className="link-bubble__description"
              data-testid="link-description"
              dir={textDirection(metadata.description)}
              style={{ color }}
            >
              {metadata.description}
            </div>
          )}
        </div>
      )}
    </BubbleFrame>
  );
});
