import { inNativeShell } from './nativeShell.ts';

/** Where the app runs, as far as its service worker is concerned. */
export interface AppWorkerHost {
  readonly native: boolean;
  readonly production: boolean;
  /** Absent where the browser offers no service workers (outside a secure context). */
  readonly registrar: Pick<ServiceWorkerContainer, 'register'> | undefined;
}

function thisHost(): AppWorkerHost {
  return {
    native: inNativeShell(),
    production: import.meta.env.PROD,
    registrar: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
  };
}

/** The longest the worker waits for an idle page: a page that is never idle still gets it. */
const idleWaitLimitMs = 10_000;

/**
 * Installs the service worker that keeps every built file, so that the browser build starts
 * without a connection after one visit. Not in the installed app (its files are on the device)
 * nor in development (the dev server's modules change with every edit).
 *
 * Installing fetches the whole build, so it waits for the page's load, then until `notBeforeMs`
 * after the page's start (the splash's time) and until `firstScreenShown` (the screen after the
 * splash has drawn), then until the page is idle: it never competes with the start-up's own
 * fetches and work.
 */
export function registerAppWorker(
  notBeforeMs: number,
  host: AppWorkerHost = thisHost(),
  onRegistered: (registration: ServiceWorkerRegistration) => void = () => undefined,
  firstScreenShown?: Promise<void>,
): void {
  const { native, production, registrar } = host;
  if (native || !production || registrar === undefined) return;
  const base = import.meta.env.BASE_URL;
  // Without a worker the app still works online, as before; there is nothing to tell.
  const install = () =>
    void registrar
      .register(`${base}sw.js`, { scope: base })
      .then(onRegistered)
      .catch(() => undefined);
  // After the splash, the first screen loads and draws: the worker waits until the page is idle.
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(install, { timeout: idleWaitLimitMs })
      : install();
  const register = () =>
    setTimeout(
      () => (firstScreenShown === undefined ? whenIdle() : void firstScreenShown.then(whenIdle)),
      Math.max(0, notBeforeMs - performance.now()),
    );
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
