// Every message and dialog of the application.
export class SnackBarsAndDialogs {
  requestNotificationPermission(): void {}
}

/** The application-wide message area. */
export function SnackbarHost() {
  return null;
}
