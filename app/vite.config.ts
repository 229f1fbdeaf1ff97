import { defineConfig, type BuildEnvironmentOptions } from 'vite';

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
 * How the app's code is bundled; the start-up benchmark builds its blank baseline with the same.
 * Ionic's packages declare no sideEffects; its per-component modules are pure.
 */
export const buildOptions = {
  target: 'es2022',
  rolldownOptions: {
    treeshake: {
      moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-.*\.js$/.test(id),
    },
  },
} satisfies BuildEnvironmentOptions;

export default defineConfig(({ mode }) => {
  const production = mode === 'production';
  const origins = [origin('BOOTSTRAP_ORIGIN', production), origin('UPLOAD_ORIGIN', production)];
  return {
    plugins: [
      {
        name: 'csp-origins',
        // The policy admits the configured servers besides the app's own origin.
        transformIndexHtml: (html: string) =>
          html.replaceAll('__EXTRA_ORIGINS__', origins.filter((o) => o !== '').join(' ')),
      },
    ],
    define: {
      __BOOTSTRAP_ORIGIN__: JSON.stringify(origins[0]),
      __UPLOAD_ORIGIN__: JSON.stringify(origins[1]),
    },
    build: buildOptions,
  };
});
