// The notification system's pages, loaded together as one chunk.
export { NotificationSystemScreen } from './notification_system_screen.tsx';
export { NotificationSearchScreen } from './notification_search.tsx';
export { ConfirmReceiversScreen } from './confirm_receivers.tsx';
export { SendNotificationScreen } from './send_notification_screen.tsx';
export { NotificationResultScreen } from './notification_result.tsx';
export { AllNotificationScreen } from './all_notification.tsx';
export { UserNotificationsScreen } from './user_notifications.tsx';
export { NotificationDetailsScreen } from './notification_details.tsx';
