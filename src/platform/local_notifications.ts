// Notifications shown by the app itself (a push that arrives in the
// foreground), with a payload that comes back when one is tapped.
import { definePort } from './port.ts';

export type Importance = 'max' | 'high' | 'default' | 'low' | 'min';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
}

export interface LocalNotification {
  /** Notifications with the same id replace one another. */
  id: number;
  title?: string;
  body?: string;
  channel: NotificationChannel;
  priority: 'default' | 'high' | 'low';
  /** Address of the picture file shown big; none: no style. */
  bigPicture?: string;
  /** Handed back to the tap handler. */
  payload: string;
}

export interface LocalNotifications {
  /** Readies the service; `onTap` runs with the payload of a tapped notification. */
  initialize(settings: { androidSmallIcon: string }, onTap: (payload: string) => void): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Writes the picture file that notifications show (one file, overwritten
   * by each write) and gives its address.
   */
  writePictureFile(picture: Blob): Promise<string>;
}

const port = definePort<LocalNotifications>('local notifications');
export const localNotifications = port.get;
export const setLocalNotifications = port.set;
