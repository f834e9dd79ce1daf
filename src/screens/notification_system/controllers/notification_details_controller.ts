// One notification: given by a list, or fetched by its guid after a push tap.
// A guid that is missing or no UUID, or a fetch that fails, ends in a failed
// view the user can leave (a failed fetch closes the page when there is one
// below it); a push tapped while nobody is signed in asks for the sign-in
// first; a 401 sends the user to the one-time code and back to this notification.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { navigatorKey, type Controller, type NavEntry } from '../../../navigation/app_navigator.ts';
import { globals } from '../../../globals.ts';
import { debugLog, errorText } from '../../../debug_log.ts';
import { SnackBarsAndDialogs, type DialogContext } from '../../../snackbars_and_dialogs.tsx';
import { auth } from '../../../platform/auth.ts';
import { FormatDateTime, prepareImgsList, type NotificationRecord } from '../../../models/notification_record.ts';
import { getNotificationDetails, type FetchOptions } from '../notification_api.ts';
import { pageRoute } from '../../../navigation/route_map.ts';
import { AuthService } from '../../support/authentication.ts';
import { signInSequence } from '../../support/sign_in_sequence.ts';
import { Database } from '../../support/database.ts';
import { errorTexts } from '../../../error_texts.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export type DetailsArgs = { uuid: string } | { details: NotificationRecord };

export interface DetailsDeps {
  fetchOne: (guid: string, options: FetchOptions) => Promise<NotificationRecord | null>;
  /** Signs in with Google and loads the account; false when that did not happen. */
  signIn: () => Promise<boolean>;
  goToChat: (context: DialogContext, email: string) => Promise<void>;
}

export const notificationDetailsDeps: DetailsDeps = {
  fetchOne: getNotificationDetails,
  async signIn() {
    await new AuthService().signInWithGoogle();
    if (!auth().currentUser) return false;
    await signInSequence();
    return globals.currentAccount !== null;
  },
  // The conversation goes over the details, and its back returns to them.
  goToChat: (context, email) => new Database().goToChat(context, email, '', false),
};

const text = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

export class NotificationDetailsController implements Controller {
  record: NotificationRecord | undefined = undefined;
  imageUrls: string[] = [];
  isLoading = true;
  /** The record could not be had; the page shows so and can be left. */
  failed = false;
  /** Opened from a push while nobody is signed in. */
  needsSignIn = false;
  signingIn = false;
  private closed = false;

  constructor(
    private readonly args: DetailsArgs,
    private readonly entry: NavEntry,
    private readonly deps: DetailsDeps = notificationDetailsDeps,
  ) {
    makeObservable<this, 'set'>(this, {
      record: observableRef,
      imageUrls: observableRef,
      isLoading: observable,
      failed: observable,
      needsSignIn: observable,
      signingIn: observable,
      set: action,
    });
  }

  onInit(): void {
    if ('details' in this.args && this.args.details) {
      this.show(this.args.details);
      return;
    }
    const uuid = 'uuid' in this.args ? this.args.uuid : '';
    if (typeof uuid !== 'string' || !UUID.test(uuid)) {
      debugLog(`Not a notification guid: ${String(uuid)}`);
      this.set({ isLoading: false, failed: true });
      return;
    }
    if (!globals.currentAccount) {
      this.set({ isLoading: false, needsSignIn: true });
      return;
    }
    void this.getNotificationDetails(uuid);
  }

  onClose(): void {
    this.closed = true;
  }

  /** The guid this page was opened with, or "". */
  get uuid(): string {
    return 'uuid' in this.args ? this.args.uuid : '';
  }

  async getNotificationDetails(uuid: string): Promise<void> {
    let record: NotificationRecord | null = null;
    try {
      // After the one-time code, this same notification opens again.
      const reopen = pageRoute('NotificationDetailsScreen', { uuid });
      record = await this.deps.fetchOne(uuid, { isShowing: () => this.isShowing, reopen });
    } catch (error) {
      debugLog(`Error: ${errorText(error)}`);
    }
    // A 401 has replaced this page with the one-time-code screen.
    if (this.closed) return;
    if (record) {
      this.show(record);
      return;
    }
    this.set({ isLoading: false, failed: true });
    // Back to where the user was, while this page is the one showing and is not the only one.
    if (this.isShowing && navigatorKey.entries.length > 1) navigatorKey.pop();
  }

  private get isShowing(): boolean {
    return !this.closed && navigatorKey.top === this.entry;
  }

  FormatDateTime(value: unknown): string {
    return FormatDateTime(value);
  }

  get dateText(): string {
    return this.FormatDateTime(this.record?.datetime);
  }

  get from(): string {
    return text(this.record?.from);
  }

  get des(): string {
    return text(this.record?.des);
  }

  /** The voice note's address, "" for none. */
  get voiceMessage(): string {
    return text(this.record?.voiceMessage);
  }

  /** The sign-in asked for by a push opened while signed out; then the notification loads. */
  async signInThenLoad(): Promise<void> {
    if (this.signingIn) return;
    this.set({ signingIn: true });
    const signedIn = await this.deps.signIn().catch((error: unknown) => {
      debugLog(errorText(error));
      return false;
    });
    if (this.closed) return;
    if (!signedIn || !globals.currentAccount) {
      this.set({ signingIn: false });
      new SnackBarsAndDialogs().error('فشل تسجيل الدخول!');
      return;
    }
    this.set({ signingIn: false, needsSignIn: false, isLoading: true });
    await this.getNotificationDetails(this.uuid);
  }

  /** The reply to the sender in the support chat. */
  async onSendMsgTapped(context: DialogContext): Promise<void> {
    try {
      const email = this.record?.email;
      if (typeof email !== 'string' || !globals.currentAccount) throw new Error('No sender or no account to reply');
      await this.deps.goToChat(context, email);
    } catch (error) {
      debugLog(errorText(error));
      new SnackBarsAndDialogs().error(errorTexts.exclaimed);
    }
  }

  /** Whether the signed-in account did not send this notification itself. */
  get canReply(): boolean {
    const own = globals.currentAccount?.email;
    const sender = this.record?.email;
    return !!own && typeof sender === 'string' && sender.toLowerCase() !== own.toLowerCase();
  }

  private show(record: NotificationRecord): void {
    this.set({ record, imageUrls: prepareImgsList(record), isLoading: false, failed: false });
  }

  private set(values: Partial<NotificationDetailsController>): void {
    Object.assign(this, values);
  }
}
