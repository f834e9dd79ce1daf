// The background push handler (it only logs the message id) and the taps on
// the notifications that the app shows.
self.addEventListener('push', (event) => {
  let id = '';
  try {
    id = event.data ? event.data.json().messageId || '' : '';
  } catch {
    id = '';
  }
  console.log('Handling a background message: ' + id);
});

// Hands the tapped notification's payload to the open app. With no window
// open the app is started without routing, like a tap after the app ended.
async function notificationTapped(notification) {
  notification.close();
  const payload = notification.data && notification.data.payload;
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (windows.length === 0) {
    await self.clients.openWindow('./');
    return;
  }
  const target = windows.find((w) => w.focused) || windows[0];
  target.postMessage({ type: 'qor-notification-tap', payload });
  if (target.focus) await target.focus().catch(() => undefined);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(notificationTapped(event.notification));
});

// {type: "qor-tap-notification", tag}: taps a shown notification, as the user
// would; automated tests cannot reach the system's notification list.
self.addEventListener('message', (event) => {
  const data = event.data || {};
  if (data.type !== 'qor-tap-notification' || typeof data.tag !== 'string') return;
  event.waitUntil(
    self.registration
      .getNotifications({ tag: data.tag })
      .then((shown) => (shown.length > 0 ? notificationTapped(shown[0]) : undefined)),
  );
});
