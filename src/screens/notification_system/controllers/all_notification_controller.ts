// The notifications the token's user received.
import type { NavEntry } from '../../../navigation/app_navigator.ts';
import { getAllNotifiData } from '../notification_api.ts';
import { NotificationListController, type ListFetch } from './notification_list_controller.ts';

/**
 * The list behaviour comes from the base class; this one supplies the default fetch, which a
 * caller can replace through the third argument.
 */
export class AllNotificationController extends NotificationListController {
  constructor(token: string, entry: NavEntry, fetch: ListFetch = getAllNotifiData) {
    super(token, entry, fetch);
  }

  /**
   * Exposes the base class's pending promise, undefined when there is none.
   */
  get getAllNotifiDataFuture(): Promise<void> | undefined {
    return this.pending;
  }
}
