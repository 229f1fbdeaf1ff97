import { defineConfig, type BuildEnvironmentOptions, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precacheOrder } from './precacheOrder.ts';

// Origins are build settings; unset means "the origin the app was served from".
function origin(name: string, production: boolean): string {
  const value = process.env[name] ?? '';
  if (production && value !== '') {
    const url = new URL(value);
    const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
    if (url.protocol !== 'https:' && !loopback) {
      throw new Error(`${name} must be an https:// origin (or a loopback address), got ${value}`);
    }
  }
  return value;
}

/**
 * The modules the mobile-number screen draws with (Ionic, its elements, the screen itself), found
 * once the module graph is known: they go into one file, fetched behind the splash in one request
 * rather than a dozen, which a slow device pays for in CPU as much as the bytes.
 */
function firstScreenModules(): { plugin: Plugin; has: (id: string) => boolean } {
  const roots = [/[\\/]src[\\/]ionic\.ts$/, /[\\/]EnterMobScreen[\\/]EnterMobScreen\.tsx$/];
  let modules = new Set<string>();
  return {
    plugin: {
      name: 'first-screen-modules',
      apply: 'build',
      buildEnd() {
        const found = new Set<string>();
        const walk = (id: string) => {
          if (found.has(id)) return;
          found.add(id);
          for (const imported of this.getModuleInfo(id)?.importedIds ?? []) walk(imported);
        };
        for (const id of this.getModuleIds()) if (roots.some((r) => r.test(id))) walk(id);
        modules = found;
      },
    },
    has: (id) => modules.has(id),
  };
}

const firstScreen = firstScreenModules();

/**
 * How the app's code is bundled; the start-up benchmark builds its blank baseline with the same.
 * Ionic's packages declare no sideEffects; its per-component modules are pure.
 */
export const buildOptions = {
  target: 'es2022',
  rolldownOptions: {
    output: {
      codeSplitting: {
        // What the entry needs before it runs is one file, not one per shared module.
        groups: [
          { name: 'start', tags: ['$initial'], priority: 2 },
          { name: 'first-screen', test: firstScreen.has, priority: 1 },
        ],
      },
    },
    treeshake: {
      moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/.test(id),
    },
  },
} satisfies BuildEnvironmentOptions;

export default defineConfig(({ mode }) => {
  const production = mode === 'production';
  const origins = [origin('BOOTSTRAP_ORIGIN', production), origin('UPLOAD_ORIGIN', production)];
  const order = precacheOrder();
  return {
    plugins: [
      firstScreen.plugin,
      order.plugin,
      {
        name: 'csp-origins',
        // The policy admits the configured servers besides the app's own origin.
        transformIndexHtml: (html: string) =>
          html.replaceAll('__EXTRA_ORIGINS__', origins.filter((o) => o !== '').join(' ')),
      },
      VitePWA({
        // The manifest is a file of its own in public/, linked from index.html; the app registers
        // the worker itself, off the start-up path.
        manifest: false,
        injectRegister: false,
        workbox: {
          // Every built file: screens load lazily, so a start without signal needs all of them.
          globPatterns: ['**/*'],
          manifestTransforms: [order.transform],
          // Any path of the app opens index.html; the servers' own paths always go to the network.
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/Kestrin\//, /^\/dev\//],
          // A new build waits until the app's pages are closed: the open ones keep loading the
          // chunks of the build they started with. A first install takes the page at once.
          clientsClaim: true,
          cleanupOutdatedCaches: true,
          inlineWorkboxRuntime: true,
          // Periodic background sync: the worker asks an open window to look for new jobs.
          importScripts: ['newJobsSync.js'],
        },
      }),
    ],
    define: {
      __BOOTSTRAP_ORIGIN__: JSON.stringify(origins[0]),
      __UPLOAD_ORIGIN__: JSON.stringify(origins[1]),
    },
    build: buildOptions,
  };
});
