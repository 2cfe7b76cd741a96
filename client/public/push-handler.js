// Loaded into the generated service worker: shows the new-message notifications the service
// pushes while the app is closed or in the background, and a tap on one opens that conversation
// (in the open app, or by starting it).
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
    (async () => {
      // The app in front shows the message itself (the open chat, the unread count): it is told
      // instead of being covered by a notification.
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const visible = windows.filter((w) => w.visibilityState === 'visible');
      if (visible.length) {
        for (const w of visible) w.postMessage({ type: 'new-message', partner });
        return;
      }
      await self.registration.showNotification(title, {
        body: typeof data.body === 'string' ? data.body : '',
        icon: '/icons/icon-192.png',
        tag: partner ? `chat-${partner}` : 'chat',
        data: { partner },
      });
    })(),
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
