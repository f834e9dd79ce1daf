// The chosen receivers before composing. It works on the very list it was
// given, so a receiver removed here is gone for the send flow too.
import { action, makeObservable, observable } from 'mobx';
import type { Controller } from '../../../navigation/app_navigator.ts';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { pageRoute } from '../../../navigation/route_map.ts';
import type { StaffRecord } from '../../../models/staff_record.ts';

export class ConfirmReceiversController implements Controller {
  token: string;
  selectedUsers: StaffRecord[];
  /** Redraws the list after a removal (the list itself stays the one passed). */
  version = 0;

  constructor(args: { selectedUsers: StaffRecord[]; token: string }) {
    this.token = args.token;
    this.selectedUsers = args.selectedUsers;
    makeObservable(this, { version: observable, toggleUserSelection: action });
  }

  isSelected(record: StaffRecord): boolean {
    return this.selectedUsers.includes(record);
  }

  /** Removes the receiver; with none left, goes back one page. */
  toggleUserSelection(record: StaffRecord, isOwnPageOnTop: () => boolean = () => true): void {
    const at = this.selectedUsers.indexOf(record);
    if (at < 0) return;
    this.selectedUsers.splice(at, 1);
    this.version++;
    if (this.selectedUsers.length === 0 && isOwnPageOnTop()) navigatorKey.pop();
  }

  onClose(): void {}

  onConfirmPress(): void {
    void navigatorKey.push(
      pageRoute('SendNotificationScreen', { selectedUsers: this.selectedUsers, token: this.token }),
    );
  }
}
