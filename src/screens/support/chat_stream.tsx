// One support-chat conversation: the peer in the header, the live message
// list growing toward older messages (each page of bubbles built once), the quota bar, and the send bar.
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { AppBar, Avatar, Box, Fab, Toolbar, CircularProgress } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { observer } from 'mobx-react-lite';
import { globals, navigatorKey } from '../../globals.ts';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import { homeRoute, pageRoute } from '../../navigation/route_map.ts';
import { hPct, sp, wPct } from '../../size_scaler.ts';
import { brandGreen, fontFamily, pageBackground } from '../../theme.ts';
import { DELETED_NAME } from '../../models/user_record.ts';
import { ResponsiveBackButton } from '../../widgets/back_button.tsx';
import { MenuIconButton } from '../../widgets/menu_icon_button.tsx';
import { AppDrawerScope } from '../navigation/app_drawer.tsx';
import { MessageBubble } from '../../widgets/message_bubble.tsx';
import { ImgBubble } from '../../widgets/img_bubble.tsx';
import { LinkBubble } from '../../widgets/link_bubble.tsx';
import { SendMessageWidget } from '../../widgets/send_message_widget.tsx';
import { shownName } from '../../widgets/chat_room_tile.tsx';
import type { MessageData } from '../../widgets/bubble_frame.tsx';
import type { DocumentSnapshot } from '../../platform/cloud_database.ts';
import { ChatStreamController } from './controllers/chat_stream_controller.ts';
import { chatStreamArgs } from './chat_stream_route.ts';
import { QuotaBar } from './quota_bar.tsx';
import { useReversedScroll } from './reversed_scroll.ts';
import { longClickMessageMethod } from './message_sheet.tsx';
import { Database } from './database.ts';
import './chat_stream.css';

const SCROLL_END_MS = 150;

const pill = {
  color: '#000000',
  fontSize: sp(16),
  fontFamily,
  bgcolor: '#DDEAE3',
  borderRadius: '15px',
  px: 2,
  py: 1,
};

/** The home of the signed-in account's role, for a conversation opened from outside. */
function roleHome() {
  switch (globals.currentAccount?.privilege) {
    case 0:
      return pageRoute('ChatRooms');
    case 1:
      return pageRoute('SupportCategoriesScreen');
    case 2:
      return pageRoute('TestChatRoomsScreen');
    default:
      return homeRoute();
  }
}

const MessageItem = observer(function MessageItem({ doc }: { doc: DocumentSnapshot }) {
  const data: MessageData = doc.data() ?? {};
  const text = typeof data.message === 'string' ? data.message : '';
  if (text.trim() === '') {
    return (
      <div className="deleted-message">
        <div className="deleted-message__text" dir="rtl" style={{ fontSize: sp(16.3), fontFamily }}>
          تم حذف هذه الرسالة
        </div>
      </div>
    );
  }
  const isMe = globals.currentAccount !== null && data.sendBy === globals.currentAccount.name;
  const onLongPress = () => longClickMessageMethod(data);
  switch (data.type) {
    case 'url':
      return <LinkBubble link={text} isMe={isMe} messageData={data} onLongPress={onLongPress} />;
    case 'photo':
      return <ImgBubble messageData={data} isMe={isMe} onLongPress={onLongPress} />;
    default:
      return <MessageBubble messageData={data} isMe={isMe} onLongPress={onLongPress} />;
  }
});

/** How close to the newest message still counts as reading it: new messages then scroll into view. */
const NEWEST_END_PX = 80;
/** How long after a new message a move of the list by just its height is taken back. */
const FOLLOW_WINDOW_MS = 1_000;

const MessageArea = observer(function MessageArea({ controller }: { controller: ChatStreamController }) {
  const messages = controller.messages;
  if (!messages && !controller.answered) {
    return (
      <Box
        data-testid="messages-loading"
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <CircularProgress aria-label="جاري التحميل" sx={{ color: brandGreen }} />
      </Box>
    );
  }
  if (!messages) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box data-testid="start-chat-pill" dir="rtl" sx={pill}>
          ابدأ المحادثة
        </Box>
      </Box>
    );
  }
  const barHeight = controller.showQuotaBar ? (globals.isTabletDevice ? 55 : 40) : 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
      <QuotaBar height={barHeight} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
        <MessageRows controller={controller} messages={messages} />
      </Box>
    </Box>
  );
});

/**
 * The messages, oldest at the top, in a list drawn from its newest end: an
 * older page arriving above keeps the visible messages in place by itself,
 * and a new message scrolls into view only while the newest one is being
 * read.
 */
const MessageRows = observer(function MessageRows({
  controller,
  messages,
}: {
  controller: ChatStreamController;
  messages: DocumentSnapshot[];
}) {
  const list = useRef<HTMLDivElement>(null);
  const scrollEnd = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const following = useRef({ until: 0, grown: 0 });
  const scroll = useReversedScroll(list, ({ offset, extent }) => {
    const follow = following.current;
    if (performance.now() < follow.until && offset > 0 && Math.abs(offset - follow.grown) < 2) {
      following.current = { until: 0, grown: 0 };
      scroll.toNewest();
      return;
    }
    controller.onScroll(offset, extent);
    clearTimeout(scrollEnd.current);
    scrollEnd.current = setTimeout(() => {
      const end = scroll.position();
      controller.onScrollEnd(end.offset, end.extent);
    }, SCROLL_END_MS);
  });
  const scrollToNewest = useCallback(() => scroll.toNewest('smooth'), [scroll]);

  // A new message at the newest end: followed while the newest is read, else the messages in view stay put.
  const newest = messages[0]?.id;
  const lastNewest = useRef(newest);
  useLayoutEffect(() => {
    const el = list.current;
    if (lastNewest.current === newest || !el) return;
    const previous = lastNewest.current;
    lastNewest.current = newest;
    // The new rows' height: they join the newest page, the list's first child, as its first children.
    const rows = el.firstElementChild?.children;
    let grown = 0;
    for (let i = 0; i < messages.length && messages[i].id !== previous; i++) {
      grown += rows?.[i]?.getBoundingClientRect().height ?? 0;
    }
    if (-el.scrollTop <= NEWEST_END_PX) {
      if (el.scrollTop !== 0) scroll.toNewest();
      // The browser can still move the list by the new rows at a later layout, to keep what was
      // in view: a scroll by just that much soon after is followed back to the newest.
      following.current = { until: performance.now() + FOLLOW_WINDOW_MS, grown };
      return;
    }
    // Rare enough to measure: below the reader, the messages in view stay put.
    if (grown > 0) el.scrollTop -= grown;
  }, [newest, messages, scroll]);

  // A first page that does not fill the area cannot be scrolled: ask for older pages until it does.
  // Once filled, the list only grows, so it is measured again only when the area changes size:
  // reading it at each page would lay the page out within React's commit.
  const filled = useRef(false);
  const fill = useCallback(() => {
    const el = list.current;
    if (!el || filled.current || el.clientHeight === 0) return;
    if (el.scrollHeight > el.clientHeight + 1) filled.current = true;
    else controller.loadMore();
  }, [controller]);
  useEffect(fill, [messages, fill]);
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      filled.current = false;
      fill();
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [fill]);

  useEffect(() => () => clearTimeout(scrollEnd.current), []);

  return (
    <>
      <div
        ref={list}
        data-testid="message-list"
        data-count={messages.length}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          overflowAnchor: 'none',
          display: 'flex',
          flexDirection: 'column-reverse',
        }}
      >
        {/* Newest first from the foot: a conversation shorter than the area sits there. */}
        {controller.messagePages.map((docs, i) => (
          <PageRows key={i} docs={docs} />
        ))}
      </div>
      <OlderPageSpinner controller={controller} />
      <ScrollDownButton controller={controller} onTap={scrollToNewest} />
    </>
  );
});

/**
 * One page's rows, newest first from its foot. A page that did not change
 * keeps its array and its box: an older page landing builds, lays out and
 * paints its own rows only, not every message loaded.
 */
const PageRows = memo(function PageRows({ docs }: { docs: DocumentSnapshot[] }) {
  return (
    <div className="message-page">
      {docs.map((doc) => (
        <div key={doc.id}>
          <MessageItem doc={doc} />
        </div>
      ))}
    </div>
  );
});

/** Always built, shown while a page is asked for: asking draws no spinner anew. */
const OlderPageSpinner = observer(function OlderPageSpinner({ controller }: { controller: ChatStreamController }) {
  return (
    <div
      style={{
        position: 'absolute',
        top: 8,
        left: 0,
        right: 0,
        display: controller.loadingPage ? 'flex' : 'none',
        justifyContent: 'center',
      }}
    >
      <PageSpinner />
    </div>
  );
});

const PageSpinner = memo(function PageSpinner() {
  return <CircularProgress size={24} sx={{ color: brandGreen }} />;
});

const ScrollDownButton = observer(function ScrollDownButton({
  controller,
  onTap,
}: {
  controller: ChatStreamController;
  onTap: () => void;
}) {
  return (
    <Fab
      size="small"
      aria-label="الرسالة الأحدث"
      onClick={onTap}
      sx={{
        position: 'absolute',
        right: 10,
        bottom: controller.scrollButtonBottom,
        opacity: controller.scrollButtonOpacity,
        pointerEvents: controller.scrollButtonOpacity === 0 ? 'none' : undefined,
        transition: 'bottom 250ms ease-in-out, opacity 250ms ease-in-out',
        bgcolor: '#FFFFFF',
        color: brandGreen,
        boxShadow: 3,
        '&:hover': { bgcolor: '#FFFFFF' },
      }}
    >
      <KeyboardArrowDownIcon sx={{ color: brandGreen }} />
    </Fab>
  );
});

/** The named region of the send bar (or its notice), a landmark beside the messages. */
const COMPOSER_LABEL = 'كتابة رسالة';

export const ChatStream = observer(function ChatStream({ args }: { args: Record<string, unknown> }) {
  const entry = useEntry();
  const { chatRoomId, name, imgUrl, message, fromOutside } = chatStreamArgs(args);
  const controller = useController(
    () => new ChatStreamController(chatRoomId, { seeMsg: (id, shown) => void new Database().seeMsg(id, shown) }),
  );
  const deleted = name === DELETED_NAME;
  const back = () => {
    if (navigatorKey.top !== entry) return;
    if (fromOutside) void navigatorKey.clearAndOpen(roleHome());
    else navigatorKey.pop();
  };
  return (
    <AppDrawerScope>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: pageBackground }}>
        <AppBar elevation={0}>
          <Toolbar disableGutters sx={{ pr: 0.5 }}>
            <ResponsiveBackButton onPressed={back} />
            <Avatar src={imgUrl || undefined} alt="" sx={{ bgcolor: '#FFFFFF', width: 40, height: 40 }}>
              <PersonIcon sx={{ fontSize: sp(22), color: brandGreen }} />
            </Avatar>
            <Box sx={{ width: 15, flex: 'none' }} />
            <Box
              data-testid="chat-peer-name"
              sx={{
                flex: 1,
                minWidth: 0,
                color: '#FFFFFF',
                fontSize: sp(17.4),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {shownName(name)}
            </Box>
            <MenuIconButton context={entry} unfocus />
          </Toolbar>
        </AppBar>
        <Box
          component="main"
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          onClick={(event) => {
            const target = event.target as HTMLElement;
            if (!target.closest('button, a, [role="link"]') && document.activeElement instanceof HTMLElement)
              document.activeElement.blur();
          }}
        >
          <MessageArea controller={controller} />
        </Box>
        <Box sx={{ height: hPct(0.5), flex: 'none' }} />
        {deleted ? (
          <Box
            component="section"
            aria-label={COMPOSER_LABEL}
            dir="rtl"
            data-testid="deleted-peer-notice"
            sx={{
              bgcolor: '#FFFFFF',
              boxShadow: '0 -10px 32px rgba(0, 0, 0, 0.08)',
              px: `${wPct(4)}px`,
              pt: `${hPct(1.5)}px`,
              pb: `${hPct(1)}px`,
              fontSize: sp(16.4),
              textAlign: 'center',
            }}
          >
            لا يمكن مراسلة الحسابات المحذوفة
          </Box>
        ) : (
          <Box
            component="section"
            aria-label={COMPOSER_LABEL}
            sx={{ bgcolor: pageBackground, p: '10px', boxShadow: `0 -10px 32px ${brandGreen}14`, flex: 'none' }}
          >
            <SendMessageWidget
              initialText={message}
              send={(text, type) => new Database().addChatMessages(chatRoomId, text, type, entry)}
            />
          </Box>
        )}
      </Box>
    </AppDrawerScope>
  );
});
