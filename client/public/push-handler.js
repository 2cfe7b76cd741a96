// Loaded into the generated service worker: shows the new-message notifications the service
// pushes, and a tap on one opens that conversation (in the open app, or by starting it).
self.addEventListener('push', (event) => {
  let data;
  try {
    data = event.data ? event.data.json() : {};
  } catch {
    data = {};
  }
  const title = typeof data.title === 'string' && data.title ? data.title : 'Orvana';
  const partner = typeof data.partner === 'string' ? data.partner : '';
  event.waitUntil(
    self.registration.showNotification(title, {
      body: typeof data.body === 'string' ? data.body : '',
      icon: '/icons/icon-192.png',
      tag: partner ? `chat-${partner}` : 'chat',
      data: { partner },
    }),
  );
});

/**
 * Opens a conversation for a tapped notification: an open window of the app is told to open it
 * and brought forward; without one the app starts at it (`/?chat=<partner>`).
 */
async function openConversation(partner) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    open.postMessage({ type: 'open-chat', partner });
    return open.focus();
  }
  return self.clients.openWindow(partner ? `/?chat=${encodeURIComponent(partner)}` : '/');
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openConversation(event.notification.data?.partner ?? ''));
});
