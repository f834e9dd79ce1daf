// Every message and dialog of the application. No state: callers make a fresh
// instance at each use. Dialogs and the loader are entries of the navigator,
// so "go back one page" closes them and the system back follows their rules.
import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import { AppNavigator, navigatorKey, type NavEntry } from './navigation/app_navigator.ts';
import { snackbarStore, type SnackbarMargin } from './dialogs/snackbar_store.ts';
import { openDialog } from './dialogs/dialog_frame.tsx';
import { AlertDialogView, affirmAction, cancelAction, cancelGrey } from './dialogs/alert_dialog_view.tsx';
import { ModalLoader } from './dialogs/modal_loader.tsx';
import { permissions } from './platform/permissions.ts';
import { appHost } from './platform/app_host.ts';
import { debugLog, errorText } from './debug_log.ts';
import { brandGreen, errorRed, fontFamily } from './theme.ts';
import { definePort } from './platform/port.ts';

export { SnackbarHost } from './dialogs/snackbar_host.tsx';
export type { SnackbarMargin } from './dialogs/snackbar_store.ts';

/** Where a dialog is opened from: the caller's own entry, or the navigator itself. */
export type DialogContext = NavEntry | AppNavigator;

/** The account and update dialogs. They sign in and out through services that
 * show snackbars themselves, so they sit above this module and are installed
 * at start-up. */
export interface AccountDialogsBinding {
  welcomeDialog(context: DialogContext): Promise<void>;
  verifyAccountDialog(context: DialogContext): void;
  deleteAccountDialog(context: DialogContext): void;
  updateAvaiable(mustUpdate: boolean): void;
}

const accountDialogs = definePort<AccountDialogsBinding>('the account dialogs');
export const installAccountDialogs = accountDialogs.set;

/** The caller's hold on its loader. */
export interface LoaderHandle {
  readonly entry: NavEntry;
  /** Removes this loader if it is still there; never touches another entry. */
  close(): boolean;
}

const ERROR_MS = 5000;
const SUCCESS_MS = 3000;

/** There is one stack; an entry's dialogs go on it too. */
function navigatorOf(context: DialogContext): AppNavigator {
  return context instanceof AppNavigator ? context : navigatorKey;
}

function openSettings(): Promise<void> {
  return permissions()
    .openAppSettings()
    .catch((error: unknown) => debugLog(`Error while opening the app settings: ${errorText(error)}`));
}

export class SnackBarsAndDialogs {
  error(message: string, options: { margin?: SnackbarMargin } = {}): void {
    snackbarStore.show({ kind: 'error', text: message, durationMs: ERROR_MS, margin: options.margin });
  }

  success(message: string): void {
    snackbarStore.show({ kind: 'success', text: message, durationMs: SUCCESS_MS });
  }

  /** The message area is application-wide, so it shows whatever page is on top. */
  copied(_context: DialogContext): void {
    snackbarStore.show({ kind: 'success', text: 'تم نسخ النص إلى الحافظة', durationMs: SUCCESS_MS });
  }

  /**
   * Opens the modal loader and returns at once. Back closes it unless
   * `dismissible` is false; an outside tap only when it is true.
   */
  loadingCenter(
    textColor: string,
    context: DialogContext,
    text: string,
    options: { dismissible?: boolean } = {},
  ): LoaderHandle {
    const nav = navigatorOf(context);
    const { dismissible } = options;
    const { entry } = openDialog(nav, {
      name: 'loadingCenter',
      kind: 'loader',
      barrierDismissible: dismissible === true,
      backCloses: dismissible !== false,
      render: (own) => <ModalLoader nav={nav} entry={own} textColor={textColor} text={text} />,
    });
    return { entry, close: () => nav.remove(entry) };
  }

  requestNotificationPermission(context: DialogContext): void {
    this.settingsDialog(
      context,
      'requestNotificationPermission',
      'اذن الوصول للاشعارات',
      'نحتاج الى اذن الاشعارات لغرض إرسال الاشعارات',
    );
  }

  requestCameraPermission(context: DialogContext): void {
    this.settingsDialog(
      context,
      'requestCameraPermission',
      'اذن الوصول للكاميرا',
      'نحتاج الى اذن الكاميرا لغرض مسح رمز QR Code',
    );
  }

  requestVoicePermission(context: DialogContext): void {
    const nav = navigatorOf(context);
    openDialog(nav, {
      name: 'requestVoicePermission',
      render: (entry) => (
        <AlertDialogView
          nav={nav}
          entry={entry}
          look="theme"
          title="اذن استخدام الميكروفون"
          content="نحتاج الى اذن استخدام الميكروفون لغرض تسجيل الرسالة الصوتية"
          actions={[
            cancelAction('الغاء', () => nav.remove(entry)),
            affirmAction('فتح الاعدادات', brandGreen, () => void openSettings().then(() => nav.remove(entry))),
          ]}
        />
      ),
    });
  }

  /** Completes when the dialog closes, however it closes. */
  async exitAppConfirmation(context: DialogContext): Promise<void> {
    const nav = navigatorOf(context);
    const { closed } = openDialog(nav, {
      name: 'exitAppConfirmation',
      render: (entry) => (
        <AlertDialogView
          nav={nav}
          entry={entry}
          look="theme"
          title="هل أنت متأكد؟"
          content="هل تريد الخروج من التطبيق"
          actions={[
            cancelAction('الغاء', () => nav.remove(entry)),
            affirmAction(
              'الخروج',
              errorRed,
              () =>
                void appHost()
                  .exitApp()
                  .catch((error: unknown) => debugLog(`Error while leaving the app: ${errorText(error)}`)),
            ),
          ]}
        />
      ),
    });
    await closed;
  }

  /** "تسجيل الخروج" runs `confirm` only; closing the dialog is the caller's. */
  signOutConfirmationDialog(context: DialogContext, confirm: () => void): void {
    const nav = navigatorOf(context);
    openDialog(nav, {
      name: 'signOutConfirmationDialog',
      render: (entry) => (
        <AlertDialogView
          nav={nav}
          entry={entry}
          title="تسجيل الخروج"
          content="هل أنت متأكد أنك تريد تسجيل الخروج؟"
          actions={[cancelAction('الغاء', () => nav.remove(entry)), affirmAction('تسجيل الخروج', errorRed, confirm)]}
        />
      ),
    });
  }

  informationDialog(context: DialogContext, content: ReactNode): void {
    const nav = navigatorOf(context);
    openDialog(nav, {
      name: 'informationDialog',
      render: (entry) => (
        <AlertDialogView nav={nav} entry={entry} title="معلومات الرسالة" titleSize={17.4} content={content} />
      ),
    });
  }

  msgFailedAlertDialog(context: DialogContext): void {
    const nav = navigatorOf(context);
    openDialog(nav, {
      name: 'msgFailedAlertDialog',
      render: (entry) => (
        <AlertDialogView
          nav={nav}
          entry={entry}
          title="فشل ارسال الرسالة"
          titleColor={errorRed}
          content="يبدو أنك وصلت إلى الحد الأقصى لعدد الرسائل اليوم ، حاول مرة أخرى غدًا"
          actions={[{ label: 'حسنا', color: cancelGrey, bold: true, onPressed: () => nav.remove(entry) }]}
        />
      ),
    });
  }

  /** The notification and camera dialogs: "فتح الاعدادات" leaves them open for the user's return. */
  private settingsDialog(context: DialogContext, name: string, title: string, content: string): void {
    const nav = navigatorOf(context);
    openDialog(nav, {
      name,
      render: (entry) => (
        <AlertDialogView
          nav={nav}
          entry={entry}
          title={title}
          content={content}
          actions={[
            cancelAction('الغاء', () => nav.remove(entry)),
            affirmAction('فتح الاعدادات', brandGreen, () => void openSettings()),
          ]}
        />
      ),
    });
  }

  /** Asks before putting a code from the clipboard into the one-time-code field. */
  pasteCodeDialog(context: DialogContext, code: string, paste: () => void): void {
    const nav = navigatorOf(context);
    openDialog(nav, {
      name: 'pasteCodeDialog',
      render: (entry) => (
        <AlertDialogView
          nav={nav}
          entry={entry}
          title="Paste Code"
          content={
            <Typography
              dir="ltr"
              sx={{ fontFamily, whiteSpace: 'pre-line' }}
            >{`Do you want to paste the code:\n${code} ?`}</Typography>
          }
          actions={[
            cancelAction('Cancel', () => nav.remove(entry)),
            affirmAction('Paste', brandGreen, () => {
              paste();
              nav.remove(entry);
            }),
          ]}
        />
      ),
    });
  }

  /** The account and update dialogs. */
  welcomeDialog(context: DialogContext): Promise<void> {
    return accountDialogs.get().welcomeDialog(context);
  }

  verifyAccountDialog(context: DialogContext): void {
    accountDialogs.get().verifyAccountDialog(context);
  }

  deleteAccountDialog(context: DialogContext): void {
    accountDialogs.get().deleteAccountDialog(context);
  }

  updateAvaiable(mustUpdate: boolean): void {
    accountDialogs.get().updateAvaiable(mustUpdate);
  }
}
