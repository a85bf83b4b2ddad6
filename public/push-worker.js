// Receives the app's web push messages (Firebase Cloud Messaging, data messages carrying
// `title` and `link`). With a window of the app in front the message goes to it; otherwise a
// system notification is shown, and a click on it brings the app forward and hands the message
// over as tapped.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));

function messageOf(event) {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    return null;
  }
  const data = payload.data || payload;
  return typeof data.title === 'string' && typeof data.link === 'string'
    ? { title: data.title, link: data.link }
    : null;
}

async function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  const message = messageOf(event);
  if (!message) return;
  event.waitUntil(
    (async () => {
      const shown = (await windows()).filter((client) => client.visibilityState === 'visible');
      if (shown.length > 0) {
        for (const client of shown) client.postMessage({ type: 'notification', ...message });
        return;
      }
      await self.registration.showNotification(`New Episode of ${message.title} Released`, {
        data: message,
      });
    })(),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    (async () => {
      const [client] = await windows();
      const target = client ? await client.focus() : await self.clients.openWindow('./');
      target?.postMessage({ type: 'notification', wasTapped: true, ...message });
    })(),
  );
});
