// Local notifications in a browser: shown through the service worker (so a
// tap reaches the app even from the system's notification list), with the
// page's Notification as a fallback. Equal ids share a tag, so the later one
// replaces the earlier.
import type { LocalNotification, LocalNotifications } from '../local_notifications.ts';

const TAP_MESSAGE = 'qor-notification-tap';
const ICON = 'assets/icons/appIcon.png';
const WORKER_WAIT_MS = 3000;

async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const ready = navigator.serviceWorker.ready;
  const late = new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), WORKER_WAIT_MS));
  return Promise.race([ready, late]);
}

export class BrowserLocalNotifications implements LocalNotifications {
  private onTap?: (payload: string) => void;
  private listening = false;

  async initialize(_settings: { androidSmallIcon: string }, onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
    if (this.listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    this.listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: unknown; payload?: unknown } | null;
      if (data?.type === TAP_MESSAGE && typeof data.payload === 'string') this.onTap?.(data.payload);
    });
    navigator.serviceWorker.startMessages();
  }

  async show(notification: LocalNotification): Promise<void> {
    const options: NotificationOptions & { image?: string } = {
      body: notification.body ?? '',
      tag: `qor-${notification.id}`,
      icon: ICON,
      data: { payload: notification.payload },
      ...(notification.bigPicture ? { image: notification.bigPicture } : {}),
    };
    const registration = await workerRegistration();
    if (registration) {
      await registration.showNotification(notification.title ?? '', options);
      return;
    }
    const shown = new Notification(notification.title ?? '', options);
    shown.onclick = () => {
      shown.close();
      this.onTap?.(notification.payload);
    };
  }

  /** The picture as a data address: the notification may be drawn outside this page. */
  writePictureFile(picture: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
      reader.readAsDataURL(picture);
    });
  }
}
