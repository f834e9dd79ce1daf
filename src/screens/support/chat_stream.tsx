// One support-chat conversation: the peer in the header, the live message
// list growing toward older messages (only the bubbles in view are built), the quota bar, and the send bar.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AppBar, Avatar, Box, Fab, Toolbar, CircularProgress } from '@mui/material';
import PersonIcon from '@mui/icons-material/Person';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import { observer } from 'mobx-react-lite';
import { globals, navigatorKey } from '../../globals.ts';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import { homeRoute, pageRoute } from '../../navigation/route_map.ts';
import { hPct, screenSize, sp, wPct } from '../../size_scaler.ts';
import { brandGreen, fontFamily, pageBackground } from '../../theme.ts';
import { DELETED_NAME } from '../../models/user_record.ts';
import { ResponsiveBackButton } from '../../widgets/back_button.tsx';
import { MenuIconButton } from '../../widgets/menu_icon_button.tsx';
import { AppDrawerScope } from '../navigation/app_drawer.tsx';
import { MessageBubble } from '../../widgets/message_bubble.tsx';
import { ImgBubble } from '../../widgets/img_bubble.tsx';
import { LinkBubble } from '../../widgets/link_bubble.tsx';
import { SendMessageWidget } from '../../widgets/send_message_widget.tsx';
import { measureKeepingSize, useScrollPlaceKept, useVirtualScroll } from '../../widgets/virtual_rows.ts';
import { shownName } from '../../widgets/chat_room_tile.tsx';
import type { MessageData } from '../../widgets/bubble_frame.tsx';
import type { DocumentSnapshot } from '../../platform/cloud_database.ts';
import { ChatStreamController } from './controllers/chat_stream_controller.ts';
import { chatStreamArgs } from './chat_stream_route.ts';
import { QuotaBar } from './quota_bar.tsx';
import { longClickMessageMethod } from './message_sheet.tsx';
import { Database } from './database.ts';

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

/** A bubble's height before it is measured. */
const ESTIMATED_ROW_HEIGHT = 96;
/** How close to the newest message still counts as reading it: new messages then scroll into view. */
const NEWEST_END_PX = 80;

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
 * The messages, oldest at the top; only those in and near view are built.
 * The list is anchored at its newest end: an older page arriving above keeps
 * the visible messages in place, and a new message scrolls into view only
 * while the newest one is being read.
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
  /** The newest message is being read (the list then stays at its end when the area resizes). */
  const pinned = useRef(true);
  const oldestFirst = useMemo(() => messages.slice().reverse(), [messages]);
  const getItemKey = useCallback((index: number) => oldestFirst[index].id, [oldestFirst]);
  const virtualizer = useVirtualizer({
    count: oldestFirst.length,
    getScrollElement: () => list.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey,
    anchorTo: 'end',
    followOnAppend: true,
    scrollEndThreshold: NEWEST_END_PX,
    overscan: 2,
    // The size the app keeps: reading the window's at every render recalculates the page's styles there and then.
    initialRect: { width: screenSize.width, height: screenSize.height },
    measureElement: measureKeepingSize(ESTIMATED_ROW_HEIGHT),
    // Scrolling moves the rows in place; the list is drawn again only when rows enter or leave.
    directDomUpdates: true,
  });
  const totalSize = virtualizer.getTotalSize();
  const scrollToNewest = useCallback(() => virtualizer.scrollToEnd({ behavior: 'smooth' }), [virtualizer]);
  const viewport = virtualizer.scrollRect?.height ?? 0;

  // Offsets as the controller counts them: 0 at the newest end, growing toward older messages.
  // From the virtualiser's own reading of the scroll: nothing here lays the page out again.
  const position = (scrollTop = virtualizer.scrollOffset ?? 0) => {
    const extent = Math.max(0, virtualizer.getTotalSize() - (virtualizer.scrollRect?.height ?? 0));
    return { offset: extent - scrollTop, extent };
  };

  useLayoutEffect(() => virtualizer.scrollToEnd(), [virtualizer]);

  // The quota bar opening (or the keyboard) shrinks the area: the newest message stays in view.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const observer = new ResizeObserver(() => {
      if (pinned.current && el.clientHeight > 0) el.scrollTop = el.scrollHeight;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const place = useScrollPlaceKept(list, virtualizer);
  useVirtualScroll(list, virtualizer, (scrollTop) => {
    if (!place.keep(scrollTop)) return;
    const { offset, extent } = position(scrollTop);
    pinned.current = offset <= NEWEST_END_PX;
    controller.onScroll(offset, extent);
    clearTimeout(scrollEnd.current);
    scrollEnd.current = setTimeout(() => {
      if (!list.current) return;
      const end = position();
      controller.onScrollEnd(end.offset, end.extent);
    }, SCROLL_END_MS);
  });

  // A first page that does not fill the area cannot be scrolled: ask for older pages until it does.
  useEffect(() => {
    if (viewport > 0 && totalSize <= viewport + 1) controller.loadMore();
  }, [totalSize, viewport, controller]);

  useEffect(() => () => clearTimeout(scrollEnd.current), []);

  return (
    <>
      {/* Plain elements: the rows are drawn again whenever rows enter or leave. */}
      <div
        ref={list}
        data-testid="message-list"
        data-count={oldestFirst.length}
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          overflowAnchor: 'none',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {/* A conversation shorter than the area sits at its foot, the newest message lowest. */}
        <div
          ref={virtualizer.containerRef}
          style={{ position: 'relative', width: '100%', flex: 'none', marginTop: 'auto' }}
        >
          {virtualizer.getVirtualItems().map((row) => (
            <div
              key={row.key}
              data-index={row.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            >
              <MessageItem doc={oldestFirst[row.index]} />
            </div>
          ))}
        </div>
      </div>
      <OlderPageSpinner controller={controller} />
      <ScrollDownButton controller={controller} onTap={scrollToNewest} />
    </>
  );
});

const OlderPageSpinner = observer(function OlderPageSpinner({ controller }: { controller: ChatStreamController }) {
  if (!controller.loadingPage) return null;
  return (
    <Box sx={{ position: 'absolute', top: 8, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
      <CircularProgress size={24} sx={{ color: brandGreen }} />
    </Box>
  );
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
