// The background push handler: it only logs the message id.
self.addEventListener('push', (event) => {
  let id = '';
  try {
    id = event.data ? event.data.json().messageId || '' : '';
  } catch {
    id = '';
  }
  console.log('Handling a background message: ' + id);
});
