// The library catalogue and its search: members of the one paged list with
// their own values (`skip` is a page number, no key, the first load needs a
// 200, a pull reloads from page 0, a failed first load stays failed), and the
// book request that opens the support chat with the library office, the
// request standing unsent in the send bar.
import { makeObservable, observable } from 'mobx';
import { auth } from '../../../platform/auth.ts';
import { navigatorKey } from '../../../navigation/app_navigator.ts';
import { constants } from '../../../constants.ts';
import { errorText } from '../../../debug_log.ts';
import { SnackBarsAndDialogs } from '../../../snackbars_and_dialogs.tsx';
import { Database } from '../../support/database.ts';
import { PagedListController, type ListItem } from '../../../widgets/paged_list_controller.ts';
import { bookOf } from '../../../models/book.ts';

export const SIGN_IN_FIRST = 'الرجاء تسجيل الدخول بايميلك الجامعي!';

/** The request message; the catalogue's lines after the first begin with two spaces, the search's do not. */
export function bookRequestMessage(book: ListItem, indent: boolean): string {
  const pad = indent ? '  ' : '';
  const { tit, auth } = bookOf(book);
  return `السلام عليكم\n${pad}اود طلب الكتاب: ${tit}\n${pad}للمؤلف: ${auth}`;
}

function libraryList(searchText: string) {
  return {
    path: 'ABC/qorlib.aspx',
    keysBeforeSkip: [['txt', searchText]] as [string, string][],
    skipStep: 1,
    require200: true,
    refresh: 'reload' as const,
    logText: {
      firstLoad: (error: unknown) => `Error on first load: ${errorText(error)}`,
      loadMore: (error: unknown) => `Error on load more: ${errorText(error)}`,
    },
  };
}

async function requestBook(book: ListItem, indent: boolean): Promise<void> {
  const messages = new SnackBarsAndDialogs();
  if (!auth().currentUser) {
    messages.error(SIGN_IN_FIRST);
    return;
  }
  messages.loadingCenter('rgba(0, 0, 0, 0.7)', navigatorKey, 'جاري التحميل...', { dismissible: false });
  // goToChat replaces the loader with the conversation, or closes it and tells the failure.
  await new Database().goToChat(navigatorKey, constants.libraryEmail, bookRequestMessage(book, indent));
}

export class LibraryController extends PagedListController {
  searchText = '';

  constructor() {
    super(libraryList(''));
    makeObservable(this, { searchText: observable });
  }

  /** A text of only white space searches nothing; any other is passed on exactly as typed. */
  onSearch(open: (text: string) => void): void {
    if (this.searchText.trim() === '') return;
    open(this.searchText);
  }

  onReservePressed(book: ListItem): Promise<void> {
    return requestBook(book, true);
  }
}

export class LibrarySearchController extends PagedListController {
  constructor(readonly searchText: string) {
    super(libraryList(searchText));
  }

  onReservePressed(book: ListItem): Promise<void> {
    return requestBook(book, false);
  }
}
