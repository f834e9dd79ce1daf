// The notifications the token's user sent.
import type { NavEntry } from '../../../navigation/app_navigator.ts';
import { getSentNotifiData } from '../notification_api.ts';
import { NotificationListController, type ListFetch } from './notification_list_controller.ts';

/**
 * Plugs the sent-notifications call into the shared list controller as its default fetch. It adds
 * no loading logic; getDataFuture only hands out the base class's pending promise.
 */
export class UserNotificationController extends NotificationListController {
  constructor(token: string, entry: NavEntry, fetch: ListFetch = getSentNotifiData) {
    super(token, entry, fetch);
  }

  get getDataFuture(): Promise<void> | undefined {
    return this.pending;
  }
}
