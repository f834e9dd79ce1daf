// The app's side of push messaging after start-up.
export class NotificationService {
  /**
   * Asks the push relay to tell the chat partner's devices about a chat
   * message that was just stored: `chatRoomId` and the id of the stored
   * message document in `ChatRooms/<id>/chats`. The relay takes the title
   * (the caller's display name), the body and the receivers' device tokens
   * itself. Never fails towards the caller: failures go to the debug log.
   */
  async sendNotification(chatRoomId: string, messageId: string): Promise<void> {
    void chatRoomId;
    void messageId;
  }

  /** Subscribes to or unsubscribes from "allEmp" by the account's role. */
  async FirebaseMessagingSubscribeAllEmp(): Promise<void> {}

  /** The foreground listener and the local notification display. */
  async initNotificationService(): Promise<void> {}

  /** Routes the message that opened the app from a closed state. */
  async notificationTerminatedOnTap(): Promise<void> {}

  /** Routes messages tapped while the app was in the background. */
  notificationBackgroundOnTap(): void {}
}
