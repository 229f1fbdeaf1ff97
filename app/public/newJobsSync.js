// Imported by the app's service worker. Periodic background sync asks one open window of the app
// to look for new jobs: the window holds the session, the worker holds no token.
self.addEventListener('periodicsync', (event) => {
  if (event.tag !== 'new-jobs') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window' }).then((windows) => {
      windows[0]?.postMessage({ kind: 'newJobs' });
    }),
  );
});
