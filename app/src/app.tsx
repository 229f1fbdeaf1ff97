/*
 * Composes the application from a platform and a configuration, then hands back its dependencies,
 * navigator and root view. The navigator, the alerts and the session layer of the HTTP client are
 * themselves part of the dependencies or need them, so the circle is broken with a getter that is
 * read later, when a callback runs. Once the dependencies are complete, the back and Escape
 * handlers are attached and the outbox sender is started.
 */
import { AlertHost } from './components/AlertHost.tsx';
import { Alerts } from './navigation/alerts.ts';
import { closeTopIonicOverlay } from './components/ionicOverlays.ts';
import { OverlayLayer } from './components/Overlay.tsx';
import { ScreenCodeLoadingView } from './components/ScreenCodeLoadingView.tsx';
import type { AppConfig } from './config.ts';
import { systemClock, type ScreenDeps } from './deps.ts';
import { NavStack } from './navigation/NavStack.tsx';
import { Navigator } from './navigation/Navigator.ts';
import type { Platform } from './platform/index.ts';
import { fetchHttpClient, layered } from './services/http.ts';
import { Outbox, OutboxSender } from './services/outbox.ts';
import { PreferenceStore } from './services/preferenceStore.ts';
import { KeptReplies } from './services/keptReplies.ts';
import { sessionEndLayer } from './services/session.ts';
import { indexedDbReplyStore } from './platform/replyStore.ts';
import { indexedDbOutboxStore, webLock } from './platform/outboxStore.ts';
import { indexedDbSavedJobStore } from './platform/savedJobStore.ts';
import { SavedJobs } from './services/savedJobs.ts';
import { TrustedCertificateInstall } from './services/trustedCertificateInstall.ts';
import { screenLoaders } from './screens/loaders.ts';
import { routes } from './screens/routes.ts';
import { screenFailedText } from './components/ScreenBoundary.tsx';
import './app.css';

/** The application object: its dependencies, its navigator and its root view. */
export function createApp(platform: Platform, config: AppConfig) {
  let deps: ScreenDeps | null = null;
  // Throws rather than returning null, so code that asks for the dependencies during composition
  // fails at once. Pass the function itself to anything built before the assignment below.
  const getDeps = (): ScreenDeps => {
    if (deps === null) throw new Error('The app is not composed yet');
    return deps;
  };
  const navigator = new Navigator(
    routes,
    screenLoaders(getDeps),
    () => platform.systemBack.exitApp(),
    () => void getDeps().alerts.panel('', screenFailedText),
  );
  const alerts = new Alerts(navigator);
  const preferences = PreferenceStore.open(platform.keyValue, platform.secure);
  const keptReplies = new KeptReplies(
    indexedDbReplyStore(),
    () => Date.now(),
    platform.connectivity,
  );
  // The kept-replies layer takes the preferences directly because they already exist; the session
  // layer gets the getter, since this object is still being built.
  deps = {
    preferences,
    http: layered(fetchHttpClient, sessionEndLayer(getDeps), keptReplies.layer(preferences)),
    keptReplies,
    outbox: new Outbox(indexedDbOutboxStore(), webLock('jobportal.outbox')),
    savedJobs: new SavedJobs(indexedDbSavedJobStore()),
    navigator,
    alerts,
    platform,
    config,
    clock: systemClock,
    certificate: new TrustedCertificateInstall(platform.certificates),
    session: { picturePathEnd: undefined },
  };
  // A list opened by one of Ionic's own controls (a select's choices) closes before anything else.
  platform.systemBack.listen(() => {
    // One press does one thing: the navigator goes back only if no Ionic overlay was closed.
    if (!closeTopIonicOverlay()) navigator.back();
  });
  // Escape closes what system back would close first (an overlay, the drawer); it never leaves a screen.
  document.addEventListener('keydown', (event) => {
    // An Escape that another handler has already dealt with is left alone.
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // The second call runs only if the first closed nothing, so one key press closes one layer at
    // most.
    if (closeTopIonicOverlay() || navigator.closeTopOverlay()) event.preventDefault();
  });
  // What was made without a connection goes when it returns, or now if the app starts connected.
  new OutboxSender(deps).start();

  function Root() {
    return (
      <div className="app-root">
        <OverlayLayer>
          <NavStack navigator={navigator} />
          <ScreenCodeLoadingView />
          <AlertHost alerts={alerts} />
        </OverlayLayer>
      </div>
    );
  }

  return { deps, navigator, Root };
}
