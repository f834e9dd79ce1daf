// The conversation's live message list: pages of ten toward older messages,
// each page its own live query, merged newest first.
//
// A page limited to ten would push its oldest message out of sight whenever
// a newer one arrives, while the page below starts after a fixed cursor. So
// once an older page is asked for, the page above it stops being limited and
// holds every message down to that cursor instead.
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import {
  cloudDatabase,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type Unsubscribe,
} from '../../../platform/cloud_database.ts';
import type { Controller } from '../../../navigation/app_navigator.ts';
import { debugLog, errorText } from '../../../debug_log.ts';

export const PAGE_SIZE = 10;
const QUOTA_BAR_DELAY_MS = 1000;
const SCROLL_BUTTON_HIDE_MS = 500;
export const SCROLL_BUTTON_SHOWN = 5;
export const SCROLL_BUTTON_HIDDEN = -55;

interface Page {
  /** The document this page starts after; none for the newest page. */
  start?: DocumentSnapshot;
  /** Set once an older page exists: the page then reaches down to this document. */
  anchor?: DocumentSnapshot;
  docs: DocumentSnapshot[];
  answered: boolean;
  unsubscribe?: Unsubscribe;
}

export interface ChatStreamDeps {
  /** Marks the peer's unseen messages of the room as seen, given the messages shown; not awaited. */
  seeMsg?: (chatRoomId: string, shown: DocumentSnapshot[]) => void;
}

export class ChatStreamController implements Controller {
  /** The merged list, newest first; null until a first non-empty answer. */
  messages: DocumentSnapshot[] | null = null;
  /**
   * `messages` page by page, newest page first. A page whose messages did not
   * change keeps its array, so a list drawn page by page passes over it.
   */
  messagePages: DocumentSnapshot[][] = [];
  /**
   * The newest page has answered (or failed): until then an empty room and
   * one whose messages have not arrived yet (offline) look the same.
   */
  answered = false;
  hasMore = true;
  /** A page was asked for and has not answered yet. */
  loadingPage = false;
  lastDocument: DocumentSnapshot | undefined = undefined;
  showQuotaBar = false;
  scrollButtonBottom = SCROLL_BUTTON_HIDDEN;
  scrollButtonOpacity = 0;

  private pages: Page[] = [];
  /** The documents last published, by id: an unchanged message keeps its object, so its bubble is not drawn again. */
  private shown = new Map<string, DocumentSnapshot>();
  private requested: Page | null = null;
  /** A scroll at the oldest end has asked for the next page, not yet started. */
  private loadQueued = false;
  private closed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly chatRoomId: string,
    private readonly deps: ChatStreamDeps = {},
  ) {
    makeObservable<ChatStreamController, 'requestPage'>(this, {
      messages: observableRef,
      messagePages: observableRef,
      answered: observable,
      hasMore: observable,
      loadingPage: observable,
      lastDocument: observableRef,
      showQuotaBar: observable,
      scrollButtonBottom: observable,
      scrollButtonOpacity: observable,
      loadMore: action,
      onScrollEnd: action,
      requestPage: action,
    });
  }

  onInit(): void {
    this.startListing();
    this.later(QUOTA_BAR_DELAY_MS, () => (this.showQuotaBar = true));
  }

  onClose(): void {
    this.closed = true;
    for (const page of this.pages) page.unsubscribe?.();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /** The number of pages holding messages (for tests and the debug log). */
  get pageSizes(): number[] {
    return this.pages.map((p) => p.docs.length);
  }

  /** Starts the newest page; later calls do nothing. */
  startListing(): void {
    if (this.pages.length === 0 && !this.closed) this.requestPage();
  }

  /** Asks for the next older page, one at a time; false when none was asked for. */
  loadMore(): boolean {
    if (this.closed || !this.hasMore || this.loadingPage || this.pages.length === 0 || !this.lastDocument) return false;
    this.requestPage();
    return true;
  }

  /**
   * The list was scrolled; offsets grow toward older messages. At the oldest
   * end the page is asked for in a task of its own: listening, and the
   * spinner it shows, then stay out of the frame the scroll event is drawn in.
   */
  onScroll(offset: number, maxExtent: number): void {
    if (maxExtent <= 0 || offset < maxExtent - 1 || this.loadQueued) return;
    this.loadQueued = true;
    this.later(0, () => {
      this.loadQueued = false;
      this.loadMore();
    });
  }

  /** A scroll gesture ended: show the scroll-down button away from the newest end. */
  onScrollEnd(offset: number, maxExtent: number): void {
    const atNewest = offset <= 0;
    const atOldest = offset >= maxExtent - 1;
    if (!atNewest && !atOldest) {
      this.scrollButtonBottom = SCROLL_BUTTON_SHOWN;
      this.scrollButtonOpacity = 1;
    } else if (atNewest && this.scrollButtonBottom === SCROLL_BUTTON_SHOWN) {
      this.scrollButtonOpacity = 0;
      this.later(SCROLL_BUTTON_HIDE_MS, () => {
        if (this.scrollButtonOpacity === 0) this.scrollButtonBottom = SCROLL_BUTTON_HIDDEN;
      });
    }
  }

  private get chats() {
    return cloudDatabase().collection('ChatRooms').doc(this.chatRoomId).collection('chats');
  }

  private requestPage(): void {
    const start = this.pages.length > 0 ? this.lastDocument : undefined;
    const above = this.pages[this.pages.length - 1];
    if (above && start && above.anchor?.id !== start.id) {
      above.anchor = start;
      this.listen(above);
    }
    const page: Page = { start, docs: [], answered: false };
    this.pages.push(page);
    this.requested = page;
    this.loadingPage = true;
    this.listen(page);
  }

  private query(page: Page): Query {
    let query = this.chats.orderBy('time', 'desc');
    if (page.start) query = query.startAfter(page.start);
    if (page.anchor) return query.where('time', '>=', page.anchor.get('time'));
    return query.limit(PAGE_SIZE);
  }

  private listen(page: Page): void {
    page.unsubscribe?.();
    let live = true;
    const stop = this.query(page).onSnapshot(
      (snapshot) => {
        if (live && !this.closed) runInAction(() => this.onSnapshot(page, snapshot));
      },
      (error) => {
        if (live && !this.closed) runInAction(() => this.onError(page, error));
      },
    );
    page.unsubscribe = () => {
      live = false;
      stop();
    };
  }

  private onSnapshot(page: Page, snapshot: QuerySnapshot): void {
    const index = this.pages.indexOf(page);
    if (index < 0) return;
    const first = !page.answered;
    page.answered = true;
    if (index === 0) this.answered = true;
    if (page === this.requested) {
      this.requested = null;
      this.loadingPage = false;
    }
    if (snapshot.empty) {
      // Nothing older exists (or the room is still empty): the page is not kept.
      if (first && index > 0) this.dropPage(page);
      return;
    }
    const docs = this.keepUnchanged(snapshot);
    // A page listened to again (an older page below it) answers with what it held: nothing to draw.
    const unchanged = !first && docs.length === page.docs.length && docs.every((d, i) => d === page.docs[i]);
    page.docs = docs;
    if (index === this.pages.length - 1 && !page.anchor) {
      this.lastDocument = snapshot.docs[snapshot.docs.length - 1];
      this.hasMore = snapshot.size === PAGE_SIZE;
    }
    if (!unchanged) this.publish();
  }

  private onError(page: Page, error: unknown): void {
    debugLog(`Error while listening to the messages of ${this.chatRoomId}: ${errorText(error)}`);
    if (this.pages.indexOf(page) === 0) this.answered = true;
    if (page === this.requested) {
      this.requested = null;
      this.loadingPage = false;
      if (!page.answered && this.pages.indexOf(page) > 0) this.dropPage(page);
    }
  }

  private keepUnchanged(snapshot: QuerySnapshot): DocumentSnapshot[] {
    const changes = new Map(snapshot.docChanges.map((c) => [c.doc.id, c.type]));
    return snapshot.docs.map((doc) => {
      const before = this.shown.get(doc.id);
      if (!before) return doc;
      const change = changes.get(doc.id);
      if (change === undefined) return before;
      // A listener started again reports every document as added.
      if (change === 'added' && JSON.stringify(before.data()) === JSON.stringify(doc.data())) return before;
      return doc;
    });
  }

  private dropPage(page: Page): void {
    page.unsubscribe?.();
    this.pages.splice(this.pages.indexOf(page), 1);
  }

  private publish(): void {
    const seen = new Set<string>();
    const merged: DocumentSnapshot[] = [];
    const pages = this.pages.map((page, index) => {
      const docs = page.docs.filter((doc) => !seen.has(doc.id) && seen.add(doc.id));
      merged.push(...docs);
      const before = this.messagePages[index];
      return before && before.length === docs.length && before.every((d, i) => d === docs[i]) ? before : docs;
    });
    this.messages = merged;
    this.messagePages = pages;
    this.shown = new Map(merged.map((doc) => [doc.id, doc]));
    this.deps.seeMsg?.(this.chatRoomId, merged);
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) runInAction(run);
    }, ms);
    this.timers.add(timer);
  }
}
