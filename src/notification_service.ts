// The app's side of push messaging after start-up.
export class NotificationService {
  /** Subscribes to or unsubscribes from "allEmp" by the account's role. */
  async FirebaseMessagingSubscribeAllEmp(): Promise<void> {}

  /** The foreground listener and the local notification display. */
  async initNotificationService(): Promise<void> {}

  /** Routes the message that opened the app from a closed state. */
  async notificationTerminatedOnTap(): Promise<void> {}

  /** Routes messages tapped while the app was in the background. */
  notificationBackgroundOnTap(): void {}
}
