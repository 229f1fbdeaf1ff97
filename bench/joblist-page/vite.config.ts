import { defineConfig } from 'vite';

// The app's own build settings for its sources; the page is served by the stand-in server.
export default defineConfig({
  define: { __BOOTSTRAP_ORIGIN__: '""', __UPLOAD_ORIGIN__: '""' },
  build: { target: 'es2022' },
});
