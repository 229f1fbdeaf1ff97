import { defineConfig } from 'vite';
import { buildOptions } from '../../app/vite.config.ts';

// The app's own build settings for its sources.
export default defineConfig({
  define: { __BOOTSTRAP_ORIGIN__: '""', __UPLOAD_ORIGIN__: '""' },
  build: buildOptions,
});
