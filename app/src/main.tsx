import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './app.tsx';
import { builtConfig } from './config.ts';
import { watchAppUpdates } from './platform/appUpdate.ts';
import { registerAppWorker } from './platform/appWorker.ts';
import { browserSyncHost, syncNewJobsPeriodically } from './platform/newJobsSync.ts';
import { offerUpdateOnNextScreen } from './navigation/offerUpdate.ts';
import { selectPlatform } from './platform/index.ts';
import { prefetchNextScreens, preloadFirstScreen } from './screens/loaders.ts';
import { splashScreen } from './screens/signIn/SplashScreen/SplashScreen.tsx';
import {
  SplashScreenState,
  splashWaitMs,
} from './screens/signIn/SplashScreen/SplashScreenState.ts';

// The page already shows the splash; this chunk wires the app, and the rest loads while it waits.
const config = builtConfig();
const platform = await selectPlatform(config.bootstrapOrigin);
const { deps, navigator, Root } = createApp(platform, config);

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}

void navigator.showHome(
  { screen: 'SplashScreen' },
  splashScreen(new SplashScreenState(deps), document.getElementById('launch')),
);

// Fetching the next screen waits for the first frame, so it never delays the splash; if it
// fails, the screen's own load when it opens fetches it again.
const preload = () =>
  requestAnimationFrame(() =>
    setTimeout(() => void preloadFirstScreen(deps).catch(() => undefined), 0),
  );
if (document.readyState === 'complete') preload();
else window.addEventListener('load', preload, { once: true });

/**
 * Resolves once the splash has given way to the first screen and that screen has drawn: what is
 * not needed to draw it waits until then, so it never competes with the screen the user waits for.
 */
const firstScreenShown = new Promise<void>((shown) => {
  const stop = navigator.subscribe(() => {
    const top = navigator.top;
    if (top === undefined || top.ref.screen === 'SplashScreen') return;
    stop();
    requestAnimationFrame(() => setTimeout(shown, 0));
  });
});

// Then the screens opened first from there are fetched while the device idles.
void firstScreenShown.then(() => prefetchNextScreens(deps));

// The browser build keeps its files for offline starts, fetched once the first screen is up and
// the page idle; a new build it finds is offered on the next screen.
const offerUpdate = offerUpdateOnNextScreen(navigator, deps.alerts);
registerAppWorker(
  splashWaitMs,
  undefined,
  (registration) => {
    watchAppUpdates(registration, window.navigator.serviceWorker, offerUpdate);
    void syncNewJobsPeriodically(
      browserSyncHost(registration),
      () => void deps.newJobs.refreshNow(),
    );
  },
  firstScreenShown,
);
