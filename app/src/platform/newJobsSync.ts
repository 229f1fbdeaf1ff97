/** What the app's service worker posts when periodic background sync asks for a look. */
export const newJobsSyncTag = 'new-jobs';

/** How seldom the browser is asked to wake the app's worker: twice a day at most. */
export const newJobsSyncIntervalMs = 12 * 60 * 60_000;

interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

/** The parts of the page's service worker objects used here. */
export interface SyncHost {
  readonly registration: { readonly periodicSync?: PeriodicSync };
  readonly container: Pick<ServiceWorkerContainer, 'addEventListener'>;
  /** Whether the browser lets this app sync in the background (installed, engaged). */
  granted(): Promise<boolean>;
}

export function browserSyncHost(registration: ServiceWorkerRegistration | undefined): SyncHost {
  return {
    // Some hosts hand over no registration (a worker installed by another page of the origin).
    registration: (registration ?? {}) as { periodicSync?: PeriodicSync },
    container: navigator.serviceWorker,
    async granted() {
      const name = 'periodic-background-sync' as PermissionName;
      return (await navigator.permissions.query({ name })).state === 'granted';
    },
  };
}

/**
 * Asks the browser, where it allows it, to wake the app's service worker now and then; the worker
 * then asks an open window to look for new jobs, which calls `onLook`.
 */
export async function syncNewJobsPeriodically(host: SyncHost, onLook: () => void): Promise<void> {
  host.container.addEventListener('message', (event: MessageEvent<unknown>) => {
    const data = event.data;
    if (typeof data === 'object' && data !== null && 'kind' in data && data.kind === 'newJobs') {
      onLook();
    }
  });
  const periodic = host.registration.periodicSync;
  if (periodic === undefined) return;
  try {
    if (!(await host.granted())) return;
    await periodic.register(newJobsSyncTag, { minInterval: newJobsSyncIntervalMs });
  } catch {
    // Refused: the app looks when it opens and when it comes back to the foreground.
  }
}
