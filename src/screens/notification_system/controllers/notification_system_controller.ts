// The management screen's logic: the token probe, the departments, the staff
// list of the web host page by page (all staff, or one department), and the
// manager's choice of receivers.
import { action, makeObservable, observable, observableRef, observableShallow, runInAction } from 'mobx';
import type { Controller } from '../../../navigation/app_navigator.ts';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { homeRoute, pageRoute } from '../../../navigation/route_map.ts';
import { globals } from '../../../globals.ts';
import { webHostGet, type QueryPairs } from '../../../web_host.ts';
import { signInAgain } from '../../../profile_service.ts';
import { SnackBarsAndDialogs } from '../../../snackbars_and_dialogs.tsx';
import { debugLog, errorText } from '../../../debug_log.ts';
import { PagedListController } from '../../../widgets/paged_list_controller.ts';
import { staffKey, type StaffRecord } from '../../../models/staff_record.ts';
import { probeToken } from '../notification_api.ts';
import { isInSelection, toggleInSelection } from './receiver_selection.ts';
import { errorTexts } from '../../../error_texts.ts';

/** The staff list of all staff, or of one department (`depid` between `k` and `skip`). */
function staffList(keys: QueryPairs): PagedListController {
  return new PagedListController({
    path: 'ABC/getcv.aspx',
    keysBeforeSkip: keys,
    refresh: 'rebuild',
    keyOf: (item) => staffKey((item ?? {}) as StaffRecord),
    logText: {
      firstLoad: (error) => `Error while loading the staff list: ${errorText(error)}`,
      loadMore: (error) => `Something went wrong! ${errorText(error)}`,
    },
  });
}

export class NotificationSystemController implements Controller {
  token: string;
  /** The staff list shown; a department change replaces it, so answers for the former list change nothing. */
  list: PagedListController = staffList([['k', globals.webApiKey]]);
  selectedUsers: StaffRecord[] = [];
  departmentId = 0;
  departmentName: string | null = null;
  departmentNames: string[] = [];
  departmentsById = new Map<string, string>();
  private closed = false;

  constructor(args: { token: string }) {
    this.token = args.token;
    makeObservable(this, {
      list: observableRef,
      selectedUsers: observableShallow,
      departmentName: observable,
      departmentNames: observableShallow,
      onDepIdChanged: action,
      toggleUserSelection: action,
      onSendPress: action,
    });
  }

  onInit(): void {
    this.list.onInit();
    void this.start();
  }

  onClose(): void {
    this.closed = true;
    this.list.onClose();
  }

  private async start(): Promise<void> {
    if (!(await this.isTokenExpired())) await this.getAllDeps();
  }

  async getAllDeps(): Promise<void> {
    try {
      const answer = await webHostGet('ABC/deps.aspx');
      if (this.closed) return;
      if (answer.status !== 200) {
        void navigatorKey.clearAndOpen(homeRoute());
        new SnackBarsAndDialogs().error(errorTexts.plain);
        return;
      }
      const list: unknown = JSON.parse(answer.text());
      if (!Array.isArray(list)) throw new Error('The departments answer is not a list');
      runInAction(() => {
        for (const element of list as { id?: unknown; depname?: unknown }[]) {
          const id = String(element?.id ?? '');
          const name = String(element?.depname ?? '');
          if (!this.departmentsById.has(id)) this.departmentsById.set(id, name);
          this.departmentNames.push(name);
        }
      });
    } catch (error) {
      debugLog(`Error while loading the departments: ${errorText(error)}`);
      if (!this.closed) void navigatorKey.clearAndOpen(homeRoute());
    }
  }

  /**
   * The token probe. Only a 401 clears the stored token and leads to the
   * one-time code; any other failure leaves things as they are (the lists
   * will tell). True when it navigated away.
   */
  async isTokenExpired(): Promise<boolean> {
    const result = await probeToken(this.token);
    if (result !== 'expired' || this.closed) return false;
    await signInAgain('NotificationSystemScreen', () => !this.closed);
    return true;
  }

  /** The first id of that name, in the host's order. */
  getIdFromDepName(name: string): string | null {
    for (const [id, depname] of this.departmentsById) if (depname === name) return id;
    return null;
  }

  /** Lists the department's staff from its first page on; the selection stays. */
  onDepIdChanged(name: string): void {
    this.departmentName = name;
    this.departmentId = Number.parseInt(this.getIdFromDepName(name) ?? '0', 10) || 0;
    this.list.onClose();
    this.list = staffList([
      ['k', globals.webApiKey],
      ['depid', this.departmentId],
    ]);
    if (!this.closed) this.list.onInit();
  }

  isSelected(record: StaffRecord): boolean {
    return isInSelection(this.selectedUsers, record);
  }

  toggleUserSelection(record: StaffRecord): void {
    toggleInSelection(this.selectedUsers, record);
  }

  /** With receivers chosen: confirm them; with none: compose for all employees at once. */
  onSendPress(): void {
    const copy = [...this.selectedUsers];
    this.selectedUsers = [];
    const args = { selectedUsers: copy, token: this.token };
    void navigatorKey.push(
      copy.length > 0 ? pageRoute('ConfirmReceiversScreen', args) : pageRoute('SendNotificationScreen', args),
    );
  }
}
