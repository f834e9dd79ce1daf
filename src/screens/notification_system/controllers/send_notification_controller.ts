// Composing and sending one official notification: a text or a voice note,
// up to five pictures, then the record on the profile service and the push
// messages through the relay, with each receiver's outcome written into its
// record for the result screen.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import { v1 as uuidV1 } from 'uuid';
import type { Controller, NavEntry } from '../../../navigation/app_navigator.ts';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { homeRoute, pageRoute } from '../../../navigation/route_map.ts';
import {
  PushRelayError,
  pushRelay,
  relayFailed,
  type NotificationPushAnswer,
  type NotificationPushTarget,
} from '../../../platform/push_relay.ts';
import { documentScanner } from '../../../platform/document_scanner.ts';
import { SnackBarsAndDialogs, type LoaderHandle } from '../../../snackbars_and_dialogs.tsx';
import { Tools } from '../../../tools.ts';
import { brandGreen } from '../../../theme.ts';
import { debugLog, errorText } from '../../../debug_log.ts';
import { Database } from '../../support/database.ts';
import { type StaffRecord } from '../../../models/staff_record.ts';
import { fieldText } from '../../../models/web_host_row.ts';
import {
  base64OfFile,
  MAX_PICTURES,
  VOICE_NOTE_TEXT,
  writtenNotificationRecord,
  type WrittenNotificationRecord,
} from '../../../models/notification_record.ts';
import type { Recording } from '../../../platform/audio.ts';
import { addNotificationAPI } from '../notification_api.ts';

export const MAX_CONTENT_LENGTH = 150;
export const EMPTY_FIELD = 'لا يمكن ترك هذا الحقل فارغا';
export const SEND_FAILED = 'فشل ارسال الاشعار';
export const SEND_SUCCEEDED = 'تم ارسال الاشعار بنجاح';
export const TOO_MANY_PICTURES = 'يمكنك اختيار 5 صور كحد أقصى';
export const NOT_REGISTERED = 'هذا الموظف غير مسجل في تطبيق جامعة قورفان';
export const DEVICES_REFUSED = 'تعذر ايصال الاشعار الى اجهزة هذا الموظف';
export const PUSH_SERVICE_FAILED = 'تعذر الوصول الى خدمة الاشعارات';
export const PUSH_SERVICE_SILENT = 'لم تستجب خدمة الاشعارات';
export const EMPLOYEES_TOPIC = 'allEmp';

/** A picture as it will be sent, with its sizes in KB before and after compression. */
export interface PictureItem {
  img: File;
  sizeBefore: string;
  sizeAfter: string;
  [key: string]: unknown;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

/** The relay's own text for a refusal the user can act on (waiting), else undefined. */
const rateText = (error: unknown) =>
  error instanceof PushRelayError && error.code === 'resource-exhausted' ? error.message : undefined;

/** Why a receiver's push failed, for its tile: the rate used up, or the relay or its push service failing. */
function receiverReason(error: unknown): string | undefined {
  if (!relayFailed(error)) return rateText(error);
  return error.code === 'deadline-exceeded' ? PUSH_SERVICE_SILENT : PUSH_SERVICE_FAILED;
}

export class SendNotificationController implements Controller {
  token: string;
  /** The very list passed; empty = all employees. */
  selectedUsers: StaffRecord[];
  contentController = '';
  /** The field was typed in: it is checked from then on. */
  contentTouched = false;
  contentError = '';
  hasVoiceNote = false;
  isSending = false;
  isRecording = false;
  statusText = 'يتم التهيئة...';
  progress = 0;
  sentCount = 0;
  /** The kept recording, set by the recorder; none without one. */
  voiceNote: Recording | undefined = undefined;
  images: PictureItem[] = [];
  isPickingImages = false;
  /** A record stored for all employees whose push failed: a retry of the same content reuses it. */
  private storedForAll?: { guid: string; content: unknown[] };
  private sending = false;
  private closed = false;

  constructor(args: { selectedUsers: StaffRecord[]; token: string }) {
    this.token = args.token;
    this.selectedUsers = args.selectedUsers;
    makeObservable(this, {
      contentController: observable,
      contentError: observable,
      hasVoiceNote: observable,
      isSending: observable,
      isRecording: observable,
      voiceNote: observableRef,
      statusText: observable,
      progress: observable,
      sentCount: observable,
      images: observableShallow,
      isPickingImages: observable,
      onContentChanged: action,
      updateContentFieldStatus: action,
      removeImage: action,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  onContentChanged(text: string): void {
    this.contentController = [...text].slice(0, MAX_CONTENT_LENGTH).join('');
    this.contentTouched = true;
    this.contentError = this.contentController.trim() === '' ? EMPTY_FIELD : '';
  }

  /** Called by the recorder: false when a recording has just stopped and left a file, true when it was deleted. */
  updateContentFieldStatus(removed: boolean): void {
    this.hasVoiceNote = !removed;
    this.contentController = removed ? '' : VOICE_NOTE_TEXT;
    this.contentError = '';
    this.contentTouched = false;
  }

  /** The recorded file when there is one with any bytes. */
  private getDir(): File | null {
    const file = this.voiceNote?.file;
    return file && file.size > 0 ? file : null;
  }

  private validate(): boolean {
    if (this.hasVoiceNote) return true;
    const ok = this.contentController.trim() !== '';
    runInAction(() => (this.contentError = ok ? '' : EMPTY_FIELD));
    return ok;
  }

  async pickImages(): Promise<void> {
    if (this.isPickingImages) return;
    runInAction(() => (this.isPickingImages = true));
    try {
      if (this.images.length >= MAX_PICTURES) {
        new SnackBarsAndDialogs().error(TOO_MANY_PICTURES);
        return;
      }
      const scanned = await documentScanner().scan();
      if (scanned.length === 0 || this.closed) return;
      if (this.images.length + scanned.length > MAX_PICTURES) {
        new SnackBarsAndDialogs().error(TOO_MANY_PICTURES);
        return;
      }
      for (const file of scanned) {
        const img = await new Tools().compressImage(file);
        if (this.closed) return;
        runInAction(() => this.images.push({ img, sizeBefore: kb(file.size), sizeAfter: kb(img.size) }));
      }
    } catch (error) {
      debugLog(`Error while adding pictures: ${errorText(error)}`);
      new SnackBarsAndDialogs().error('تعذر اضافة الصور');
    } finally {
      runInAction(() => (this.isPickingImages = false));
    }
  }

  removeImage(index: number): void {
    this.images.splice(index, 1);
  }

  /** Base64 of the picture at `index`; "" past the end. */
  async getImageAtIndex(images: readonly PictureItem[], index: number): Promise<string> {
    return index < images.length ? base64OfFile(images[index].img) : '';
  }

  private async record(guid: string, voiceUrl: string | undefined): Promise<WrittenNotificationRecord> {
    const pictures: string[] = [];
    for (let i = 0; i < MAX_PICTURES; i++) pictures.push(await this.getImageAtIndex(this.images, i));
    return writtenNotificationRecord({
      text: this.contentController,
      receiverEmails: this.selectedUsers.map((u) => fieldText(u.email)),
      guid,
      pictures,
      voiceMessage: voiceUrl,
    });
  }

  /** Stores the record; false (logged) when it cannot be read or is refused. */
  async addNotificationAPI(guid: string, voiceUrl: string | undefined): Promise<boolean> {
    try {
      return await addNotificationAPI(this.token, await this.record(guid, voiceUrl));
    } catch (error) {
      debugLog(errorText(error));
      return false;
    }
  }

  /** One push through the relay: one receiver's devices, or the employees' topic. Failures reach the caller. */
  sendNotification(guid: string, target: NotificationPushTarget): Promise<NotificationPushAnswer> {
    return pushRelay().pushNotification(guid, this.contentController, target);
  }

  /** The voice note's download address; undefined without one; null when the upload failed. */
  private async uploadVoice(guid: string): Promise<string | undefined | null> {
    const voice = this.getDir();
    if (!voice) return undefined;
    return (await new Database().uploadNotificationVoice(guid, voice)) ?? null;
  }

  async onSendPressed(context: NavEntry): Promise<void> {
    // One send at a time, even for taps that land before the loader or the progress view shows.
    if (this.sending || this.isRecording) return;
    if (!this.validate()) return;
    this.sending = true;
    try {
      if (this.selectedUsers.length > 0) await this.sendToReceivers();
      else await this.sendToAll(context);
    } finally {
      this.sending = false;
    }
  }

  private fail(text = SEND_FAILED): void {
    new SnackBarsAndDialogs().error(text);
  }

  private async sendToReceivers(): Promise<void> {
    const guid = uuidV1();
    const n = this.selectedUsers.length;
    runInAction(() => {
      this.isSending = true;
      this.progress = 0;
      this.sentCount = 0;
    });
    try {
      if (this.getDir()) runInAction(() => (this.statusText = 'يتم رفع الرسالة الصوتية...'));
      const voiceUrl = await this.uploadVoice(guid);
      // The record goes first, so that a receiver who taps the push finds it.
      if (voiceUrl === null || !(await this.addNotificationAPI(guid, voiceUrl))) {
        runInAction(() => (this.isSending = false));
        this.fail();
        return;
      }
      runInAction(() => (this.statusText = 'يتم ارسال الاشعارات الى الموظفين...'));
      for (const [i, user] of this.selectedUsers.entries()) {
        if (this.closed) return;
        await this.sendToReceiver(guid, user);
        runInAction(() => {
          this.progress = (i + 1) / n;
          this.sentCount++;
        });
      }
      if (this.closed) return;
      // Each receiver's tile tells its own outcome; the message tells whether anyone was reached.
      if (this.selectedUsers.some((u) => u.isSuccess)) new SnackBarsAndDialogs().success(SEND_SUCCEEDED);
      else this.fail();
      void navigatorKey.clearAndOpen(pageRoute('NotificationResultScreen', { selectedUsers: this.selectedUsers }));
    } catch (error) {
      debugLog(`Error while sending the notification: ${errorText(error)}`);
      runInAction(() => (this.isSending = false));
      this.fail();
    }
  }

  private async sendToReceiver(guid: string, user: StaffRecord): Promise<void> {
    delete user.isSuccess;
    delete user.isFailed;
    delete user.errorReason;
    try {
      const email = user.email;
      if (typeof email !== 'string' || email.trim() === '') throw new Error('The receiver has no e-mail');
      const answer = await this.sendNotification(guid, { email });
      if (answer.reached) user.isSuccess = true;
      else {
        user.isFailed = true;
        user.errorReason = answer.reason === 'refused' ? DEVICES_REFUSED : NOT_REGISTERED;
      }
    } catch (error) {
      debugLog(`The push relay did not send: ${errorText(error)}`);
      user.isFailed = true;
      user.errorReason = receiverReason(error);
    }
  }

  private async sendToAll(context: NavEntry): Promise<void> {
    const loader: LoaderHandle = new SnackBarsAndDialogs().loadingCenter(brandGreen, context, 'جاري الارسال', {
      dismissible: false,
    });
    try {
      const content = [this.contentController, this.getDir(), ...this.images.map((i) => i.img)];
      const stored = this.storedForAll;
      const same = stored?.content.length === content.length && stored.content.every((c, i) => c === content[i]);
      let guid = same ? stored.guid : undefined;
      if (!guid) {
        const fresh = uuidV1();
        const voiceUrl = await this.uploadVoice(fresh);
        if (voiceUrl === null || !(await this.addNotificationAPI(fresh, voiceUrl))) {
          loader.close();
          this.fail();
          return;
        }
        guid = fresh;
        this.storedForAll = { guid, content };
      }
      await this.sendNotification(guid, { topic: EMPLOYEES_TOPIC });
      this.storedForAll = undefined;
      loader.close();
      new SnackBarsAndDialogs().success(SEND_SUCCEEDED);
      if (!this.closed) void navigatorKey.clearAndOpen(homeRoute());
    } catch (error) {
      debugLog(`Error while sending the notification: ${errorText(error)}`);
      loader.close();
      this.fail(rateText(error));
    }
  }
}
