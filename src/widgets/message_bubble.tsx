// A text message, and every message type without a bubble of its own.
import { observer } from 'mobx-react-lite';
import { Tools } from '../tools.ts';
import { sp } from '../size_scaler.ts';
import { BubbleFrame, messageText, type MessageData } from './bubble_frame.tsx';

/** Right to left when the text begins with an Arabic letter. */
export const textDirection = (text: string): 'rtl' | 'ltr' => (new Tools().isFirstLetterArabic(text) ? 'rtl' : 'ltr');

export interface MessageBubbleProps {
  messageData: MessageData;
  isMe: boolean;
  onLongPress?: () => void;
}

export const MessageBubble = observer(function MessageBubble({ messageData, isMe, onLongPress }: MessageBubbleProps) {
  const text = messageText(messageData);
  return (
    <BubbleFrame data={messageData} isMe={isMe} onLongPress={onLongPress}>
      <div className="bubble__text" dir={textDirection(text)} style={{ fontSize: sp(16) }}>
        {text}
      </div>
    </BubbleFrame>
  );
});
