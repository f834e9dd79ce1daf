// The staff search by name, with a choice of receivers of its own.
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { Controller } from '../../../navigation/app_navigator.ts';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { pageRoute } from '../../../navigation/route_map.ts';
import { globals } from '../../../globals.ts';
import { webHostGet } from '../../../web_host.ts';
import { Tools } from '../../../tools.ts';
import { debugLog, errorText } from '../../../debug_log.ts';
import { staffRecordsOf, type StaffRecord } from '../../../models/staff_record.ts';
import { isInSelection, toggleInSelection } from './receiver_selection.ts';

/**
 * Typing only stores the text; onSearch sends it. The chosen people are kept apart from the
 * results, so a new search replaces the results and leaves the choice alone.
 */
export class NotificationSearchController implements Controller {
  token: string;
  searchText = '';
  textDirection: 'rtl' | 'ltr' = 'rtl';
  /** null before the first search. */
  searchResults: StaffRecord[] | null = null;
  selectedUsers: StaffRecord[] = [];
  /**
   * Not derived from selectedUsers: every method that changes the selection must update this too.
   */
  showSendButton = false;
  isLoading = false;
  hasError = false;
  /** Counts searches: only the latest one's answer is shown. */
  private searchCount = 0;
  private closed = false;

  constructor(args: { token: string }) {
    this.token = args.token;
    makeObservable(this, {
      searchText: observable,
      textDirection: observable,
      searchResults: observableShallow,
      selectedUsers: observableShallow,
      showSendButton: observable,
      isLoading: observable,
      hasError: observable,
      onTextFieldChange: action,
      toggleUserSelection: action,
      onSendPress: action,
    });
  }

  onClose(): void {
    this.closed = true;
  }

  async onSearch(): Promise<void> {
    const text = this.searchText;
    // Only a truly empty field is skipped, and earlier results stay. Spaces alone are sent as
    // typed.
    if (text === '') return;
    // Taken before the await. If search 2 starts while search 1 is pending, the count is 2, so the
    // answer or error of search 1 is dropped.
    const search = ++this.searchCount;
    runInAction(() => {
      this.hasError = false;
      this.isLoading = true;
    });
    try {
      const answer = await webHostGet('ABC/getcv.aspx', [
        ['k', globals.webApiKey],
        ['search', text],
      ]);
      const value: unknown = JSON.parse(answer.text());
      // JSON null means nobody was found and becomes an empty list; any other value that gives no
      // records ends in the catch as an error.
      const records = value === null ? [] : staffRecordsOf(value);
      if (!records) throw new Error('The search answer is not a list');
      if (this.closed || search !== this.searchCount) return;
      runInAction(() => (this.searchResults = records));
    } catch (error) {
      if (this.closed || search !== this.searchCount) return;
      runInAction(() => (this.hasError = true));
      debugLog(`Error while searching the staff: ${errorText(error)}`);
    } finally {
      // An outdated search must not end the loading state of the newer one still running.
      if (search === this.searchCount) runInAction(() => (this.isLoading = false));
    }
  }

  onTextFieldChange(text: string): void {
    this.searchText = text;
    // The first character decides: blank text stays rtl, while a leading digit gives ltr even
    // before Arabic letters.
    this.textDirection = text.trim() === '' || new Tools().isFirstLetterArabic(text) ? 'rtl' : 'ltr';
  }

  isSelected(record: StaffRecord): boolean {
    return isInSelection(this.selectedUsers, record);
  }

  toggleUserSelection(record: StaffRecord): void {
    toggleInSelection(this.selectedUsers, record);
    // Read after the toggle, which may add, remove or refuse the record.
    this.showSendButton = this.selectedUsers.length > 0;
  }

  onSendPress(): void {
    // The confirmation screen removes people from the very array it receives, so it gets a plain
    // copy.
    const copy = [...this.selectedUsers];
    this.selectedUsers = [];
    this.showSendButton = false;
    void navigatorKey.push(pageRoute('ConfirmReceiversScreen', { selectedUsers: copy, token: this.token }));
  }
}
