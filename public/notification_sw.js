// Taps on the app's own notifications, imported into the generated service worker. A window of
// the app that is open is focused and told the notification's payload; without one, the app is
// opened at "/?launchRoute=<payload>", which it reads as its launch details at start.
(function installNotificationTaps(worker) {
  const KIND = 'zb-local-notification';
  const TAP_MESSAGE = 'zb-notification-tap';

  /** The window to bring forward: the focused one, else the one used last. */
  function pickWindow(windows) {
    return windows.find((client) => client.focused) ?? windows[0] ?? null;
  }

  async function handleNotificationClick(notification, clients, scope) {
    const data = notification.data;
    if (data === null || typeof data !== 'object' || data.kind !== KIND) return 'ignored';
    notification.close();
    const payload = typeof data.payload === 'string' ? data.payload : '';
    const id = typeof data.id === 'number' ? data.id : null;
    const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = pickWindow(windows);
    if (open) {
      try {
        await open.focus();
      } catch {
        // Focusing needs the tap's activation; the payload still reaches the window.
      }
      open.postMessage({ type: TAP_MESSAGE, id, payload });
      return 'focused';
    }
    const start = new URL('./', scope);
    if (payload !== '') start.searchParams.set('launchRoute', payload);
    await clients.openWindow(start.href);
    return 'opened';
  }

  worker.zbHandleNotificationClick = (notification) =>
    handleNotificationClick(notification, worker.clients, worker.registration.scope);

  worker.addEventListener('notificationclick', (event) => {
    event.waitUntil(worker.zbHandleNotificationClick(event.notification));
  });
})(self);
