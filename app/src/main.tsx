import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from './app.tsx';
import { builtConfig } from './config.ts';
import { browserPlatform, browserStorage } from './platform/index.ts';
import { preloadFirstScreens } from './screens/loaders.ts';
import { splashScreen } from './screens/SplashScreen/SplashScreen.tsx';
import { SplashScreenState } from './screens/SplashScreen/SplashScreenState.ts';

// Start-up draws the splash from this small chunk; everything else loads during its four seconds.
const config = builtConfig();
const platform = browserPlatform(browserStorage(), config.bootstrapOrigin);
const { deps, navigator, Root } = createApp(platform, config);

const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}

void navigator.showHome({ screen: 'SplashScreen' }, splashScreen(new SplashScreenState(deps)));
preloadFirstScreens();
