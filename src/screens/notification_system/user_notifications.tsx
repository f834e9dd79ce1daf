// The notifications the user sent. Leaving it always leads to a new home page.
import { observer } from 'mobx-react-lite';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import type { PageProps } from '../../navigation/route_map.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { UserNotificationController } from './controllers/user_notification_controller.ts';
import { NotificationListBody } from './widgets/notification_list_body.tsx';

export const SENT_NOTIFICATIONS_TITLE = 'التبليغات المرسلة';

/**
 * The screen holds no list of its own. It reads the controller's status and cards while rendering,
 * which is what lets observer follow them when they change, and passes both on to
 * NotificationListBody.
 */
export const UserNotificationsScreen = observer(function UserNotificationsScreen({
  args,
}: PageProps<'UserNotificationsScreen'>) {
  const entry = useEntry();
  // The token from the route arguments and this page's entry are both fixed when the factory runs,
  // so the entry has to be read first.
  const controller = useController(() => new UserNotificationController(args.token, entry));
  return (
    <PageFrame title={SENT_NOTIFICATIONS_TITLE} back="home" testId="user-notifications-screen">
      <NotificationListBody status={controller.status} cards={controller.cards} />
    </PageFrame>
  );
});
