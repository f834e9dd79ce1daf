// The notifications the user received. Leaving it always leads to a new home page.
import { observer } from 'mobx-react-lite';
import { useController, useEntry } from '../../navigation/navigator_view.tsx';
import type { PageProps } from '../../navigation/route_map.ts';
import { PageFrame } from '../navigation/page_frame.tsx';
import { AllNotificationController } from './controllers/all_notification_controller.ts';
import { NotificationListBody } from './widgets/notification_list_body.tsx';

export const ALL_NOTIFICATIONS_TITLE = 'تبليغات ادارة الجامعة';

/**
 * The controller fetches and holds the status and the cards, and the body just draws them; as an
 * observer, the page redraws when the observable state it reads here changes.
 */
export const AllNotificationScreen = observer(function AllNotificationScreen({
  args,
}: PageProps<'AllNotificationScreen'>) {
  // A hook, so it is called in the component's body and its result handed to the factory below,
  // which ties the controller to this page's own navigation entry.
  const entry = useEntry();
  const controller = useController(() => new AllNotificationController(args.token, entry));
  return (
    <PageFrame title={ALL_NOTIFICATIONS_TITLE} back="home" testId="all-notification-screen">
      <NotificationListBody status={controller.status} cards={controller.cards} />
    </PageFrame>
  );
});
