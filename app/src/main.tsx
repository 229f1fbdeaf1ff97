import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './app.tsx';
import { builtConfig } from './config.ts';
import { selectPlatform } from './platform/index.ts';
import { preloadFirstScreens } from './screens/loaders.ts';
import { splashScreen } from './screens/SplashScreen/SplashScreen.tsx';
import { SplashScreenState } from './screens/SplashScreen/SplashScreenState.ts';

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

// Fetching the next screens waits for the first frame, so it never delays the splash.
const preload = () => requestAnimationFrame(() => setTimeout(preloadFirstScreens, 0));
if (document.readyState === 'complete') preload();
else window.addEventListener('load', preload, { once: true });
