/**
 * The app itself, opened straight at the job list as after sign-in: the page finds the base
 * address and the token in the store, as the app does. The benchmark drives it through the
 * screen only (taps and key presses).
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp } from '../../app/src/app.tsx';
import { builtConfig } from '../../app/src/config.ts';
import { selectPlatform } from '../../app/src/platform/index.ts';

const config = builtConfig();
const platform = await selectPlatform(config.bootstrapOrigin);
const { navigator, Root } = createApp(platform, config);
const root = document.getElementById('root');
if (root !== null) {
  createRoot(root).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}
void navigator.replaceByName('/JobList');
