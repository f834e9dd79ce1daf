// The management screen's logic: the token probe, the departments, the staff
// list of the web host page by page (all staff, or one department), and the
// manager's choice of receivers.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Controller } from '../../../navigation/app_navigator.ts';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { homeRoute, pageRoute } from '../../../navigation/route_map.ts';
import { globals } from '../../../globals.ts';
import { webHostGet, type QueryPairs } from '../../../web_host.ts';
import { StorageService } from '../../../storage_service.ts';
import { SnackBarsAndDialogs } from '../../../snackbars_and_dialogs.tsx';
import { debugLog, errorText } from '../../../debug_log.ts';
import { staffKey, staffRecordsOf, type StaffRecord } from '../../../models/staff_record.ts';
import { probeToken } from '../notification_api.ts';
import { isInSelection, toggleInSelection } from './receiver_selection.ts';

export const SYSTEM_PURPOSE = 'الدخول الى نظام ادارة الاشعارات';
/** Further pages are asked for when fewer logical pixels than this remain below the visible part. */
export const LOAD_MORE_DISTANCE = 300;
const PAGE_ROWS = 10;

export class NotificationSystemController implements Controller {
  token: string;
  /** The staff list's query without the paging keys. */
  baseQuery: QueryPairs = [['k', globals.webApiKey]];
  /** `skip` of the next page to load. */
  skip = 0;
  readonly rows = PAGE_ROWS;
  hasNextPage = true;
  isFirstLoadRunning = false;
  isLoadMoreRunning = false;
  staffList: StaffRecord[] = [];
  selectedUsers: StaffRecord[] = [];
  departmentId = 0;
  departmentName: string | null = null;
  departmentNames: string[] = [];
  departmentsById = new Map<string, string>();
  /** Changes with the list's department: answers of an older list are dropped. */
  private generation = 0;
  private closed = false;

  constructor(args: { token: string }) {
    this.token = args.token;
    makeObservable<this, 'appendPage'>(this, {
      skip: observable,
      hasNextPage: observable,
      isFirstLoadRunning: observable,
      isLoadMoreRunning: observable,
      staffList: observableShallow,
      selectedUsers: observableShallow,
      departmentName: observable,
      departmentNames: observableShallow,
      toggleUserSelection: action,
      onSendPress: action,
      appendPage: action,
    });
  }

  onInit(): void {
    void this.start();
  }

  onClose(): void {
    this.closed = true;
  }

  private async start(): Promise<void> {
    void this.firstLoad();
    if (!(await this.isTokenExpired())) await this.getAllDeps();
  }

  private async fetchPage(skip: number): Promise<StaffRecord[]> {
    const answer = await webHostGet('ABC/getcv.aspx', [...this.baseQuery, ['skip', skip], ['rows', this.rows]]);
    const records = staffRecordsOf(JSON.parse(answer.text()));
    if (!records) throw new Error('The staff answer is not a list');
    return records;
  }

  /** Adds the page's records that are not listed yet (the host's list may shift while paging). */
  private appendPage(records: StaffRecord[]): void {
    const known = new Set(this.staffList.map(staffKey));
    for (const record of records) {
      const key = staffKey(record);
      if (known.has(key)) continue;
      known.add(key);
      this.staffList.push(record);
    }
  }

  async firstLoad(): Promise<void> {
    const generation = this.generation;
    runInAction(() => (this.isFirstLoadRunning = true));
    try {
      const records = await this.fetchPage(0);
      if (this.closed || generation !== this.generation) return;
      runInAction(() => {
        this.staffList = [];
        this.appendPage(records);
        this.skip = records.length === 0 ? 0 : this.rows;
        this.hasNextPage = records.length > 0;
      });
    } catch (error) {
      debugLog(`Error while loading the staff list: ${errorText(error)}`);
    } finally {
      if (generation === this.generation) runInAction(() => (this.isFirstLoadRunning = false));
    }
  }

  /** The list's scroll listener; `remaining` is how far the list reaches below its visible part. */
  async loadMore(remaining: number): Promise<void> {
    if (!this.hasNextPage || this.isFirstLoadRunning || this.isLoadMoreRunning) return;
    if (remaining >= LOAD_MORE_DISTANCE) return;
    const generation = this.generation;
    runInAction(() => (this.isLoadMoreRunning = true));
    try {
      const records = await this.fetchPage(this.skip);
      if (this.closed || generation !== this.generation) return;
      runInAction(() => {
        // The offset moves on only past a page that arrived: a failed page is asked for again.
        if (records.length === 0) this.hasNextPage = false;
        else {
          this.appendPage(records);
          this.skip += this.rows;
        }
      });
    } catch (error) {
      debugLog(`Something went wrong! ${errorText(error)}`);
    } finally {
      if (generation === this.generation) runInAction(() => (this.isLoadMoreRunning = false));
    }
  }

  async getAllDeps(): Promise<void> {
    try {
      const answer = await webHostGet('ABC/deps.aspx');
      if (this.closed) return;
      if (answer.status !== 200) {
        void navigatorKey.clearAndOpen(homeRoute());
        new SnackBarsAndDialogs().error('حدث خطأ');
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
    try {
      await StorageService.find().writeToken('');
    } catch (error) {
      debugLog(`Error while clearing the token: ${errorText(error)}`);
    }
    if (this.closed) return true;
    void navigatorKey.replace(
      pageRoute('OTPVerifyScreen', { purposeText: SYSTEM_PURPOSE, target: 'NotificationSystemScreen' }),
    );
    return true;
  }

  /** The first id of that name, in the host's order. */
  getIdFromDepName(name: string): string | null {
    for (const [id, depname] of this.departmentsById) if (depname === name) return id;
    return null;
  }

  async onDepIdChanged(name: string): Promise<void> {
    const id = this.getIdFromDepName(name);
    runInAction(() => {
      this.generation++;
      this.departmentName = name;
      this.departmentId = Number.parseInt(id ?? '0', 10) || 0;
      this.baseQuery = [
        ['k', globals.webApiKey],
        ['depid', this.departmentId],
      ];
      this.staffList = [];
      this.skip = 0;
      this.hasNextPage = true;
      this.isLoadMoreRunning = false;
    });
    await this.firstLoad();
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
