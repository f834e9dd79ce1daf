// The received and sent lists are twins: one fetch when the screen opens,
// four views (loading, failed, empty, the cards). A 401 clears the token and
// opens the one-time-code screen aimed back at the same list, but only while
// this list is still the page showing.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { navigatorKey, type Controller, type NavEntry } from '../../../navigation/app_navigator.ts';
import { FormatDateTime, prepareImgsList, type NotificationRecord } from '../../../models/notification_record.ts';
import type { FetchOptions } from '../notification_api.ts';

export type ListStatus = 'loading' | 'failed' | 'empty' | 'loaded';

/** What a card shows of one record. */
export interface NotificationCardView {
  record: NotificationRecord;
  des: string;
  from: string;
  date: string;
  imageUrls: readonly string[];
}

export type ListFetch = (token: string, options: FetchOptions) => Promise<NotificationRecord[] | null>;

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export class NotificationListController implements Controller {
  status: ListStatus = 'loading';
  records: readonly NotificationRecord[] = [];
  /** The pending fetch, started by the initialisation step without waiting. */
  protected pending?: Promise<void>;
  private closed = false;

  constructor(
    readonly token: string,
    private readonly entry: NavEntry,
    private readonly fetch: ListFetch,
  ) {
    makeObservable<this, 'settle'>(this, { status: observable, records: observableRef, settle: action });
  }

  onInit(): void {
    this.pending = this.load();
  }

  onClose(): void {
    this.closed = true;
  }

  prepareImgsList(record: NotificationRecord): string[] {
    return prepareImgsList(record);
  }

  FormatDateTime(value: unknown): string {
    return FormatDateTime(value);
  }

  /** What each card shows, in the order of the reply. */
  get cards(): NotificationCardView[] {
    return this.records.map((record) => ({
      record,
      des: text(record.des),
      from: text(record.from),
      date: this.FormatDateTime(record.datetime),
      imageUrls: this.prepareImgsList(record),
    }));
  }

  private async load(): Promise<void> {
    let records: NotificationRecord[] | null = null;
    try {
      records = await this.fetch(this.token, { isShowing: () => !this.closed && navigatorKey.top === this.entry });
    } catch {
      // The fetch logs its own failures.
    }
    if (this.closed) return;
    if (!records) this.settle('failed', []);
    else this.settle(records.length === 0 ? 'empty' : 'loaded', records);
  }

  private settle(status: ListStatus, records: readonly NotificationRecord[]): void {
    this.status = status;
    this.records = records;
  }
}
