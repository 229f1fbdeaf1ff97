/**
 * A new build's service worker waits while any page of the app is open: the open pages load the
 * chunks of the build they started with, and a new worker that took over at once would delete
 * them from its cache. Here the waiting worker is found and, when the user asks, told to take
 * over; every page that ran under the old worker then reloads into the new build.
 */
export function watchAppUpdates(
  registration: ServiceWorkerRegistration,
  container: ServiceWorkerContainer,
  onWaiting: (take: () => void) => void,
): void {
  // A first install takes the page without a reload: the page already runs the build it keeps.
  const updating = container.controller !== null;
  if (!updating) return;
  let reloaded = false;
  container.addEventListener('controllerchange', () => {
    if (reloaded) return;
    reloaded = true;
    window.location.reload();
  });
  let offered = false;
  const offer = (worker: ServiceWorker) => {
    if (offered) return;
    offered = true;
    onWaiting(() => worker.postMessage({ type: 'SKIP_WAITING' }));
  };
  if (registration.waiting !== null) offer(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const worker = registration.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  });
}
