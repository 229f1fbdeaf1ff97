import { defineConfig } from 'vite';
import { buildOptions } from '../../app/vite.config.ts';

// The app's own build settings for its sources; the page is served by the stand-in server.
export default defineConfig({
  define: { __BOOTSTRAP_ORIGIN__: '""', __UPLOAD_ORIGIN__: '""' },
  build: buildOptions,
});
