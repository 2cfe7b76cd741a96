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

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const partner = event.notification.data?.partner ?? '';
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        open.postMessage({ type: 'open-chat', partner });
        return open.focus();
      }
      return self.clients.openWindow(partner ? `/?chat=${encodeURIComponent(partner)}` : '/');
    })(),
  );
});
