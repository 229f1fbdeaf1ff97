import type { Plugin, Rollup } from 'vite';

/** Code the worker keeps first: the sign-in screens, the dashboard, and Ionic that draws them. */
const keptFirst = [
  /[\\/]screens[\\/](signIn|home[\\/](DashBoard|ShareExpDashboard))[\\/]/,
  /[\\/]src[\\/]ionic\.ts$/,
];

/**
 * The order in which the service worker keeps the build (it fetches one file at a time, in its
 * list's order): the page and the code it starts with, then the sign-in screens and the dashboard
 * with everything they import, then every other screen's code, and the pictures last. A worker
 * cut short by a closed page or a lost signal has then kept what a user needs next.
 */
export function precacheOrder(): {
  plugin: Plugin;
  transform: <E extends { url: string }>(entries: E[]) => { manifest: E[] };
} {
  const ranks = new Map<string, number>();
  const rankOf = (url: string) =>
    ranks.get(url) ?? (url === 'index.html' ? 0 : /\.(js|css)$/.test(url) ? 2 : 3);
  return {
    plugin: {
      name: 'precache-order',
      apply: 'build',
      generateBundle(_, bundle) {
        ranks.clear();
        const chunks = Object.values(bundle).filter(
          (file): file is Rollup.OutputChunk => file.type === 'chunk',
        );
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const mark = (chunk: Rollup.OutputChunk, rank: number) => {
          if ((ranks.get(chunk.fileName) ?? Infinity) <= rank) return;
          ranks.set(chunk.fileName, rank);
          for (const css of chunk.viteMetadata?.importedCss ?? []) {
            ranks.set(css, Math.min(rank, ranks.get(css) ?? Infinity));
          }
          for (const imported of chunk.imports) {
            const next = byName.get(imported);
            if (next !== undefined) mark(next, rank);
          }
        };
        for (const chunk of chunks) if (chunk.isEntry) mark(chunk, 0);
        for (const chunk of chunks) {
          if (keptFirst.some((r) => r.test(chunk.facadeModuleId ?? ''))) mark(chunk, 1);
        }
      },
    },
    // A stable sort: within a rank, files keep the order the worker's list gave them.
    transform: (entries) => ({
      manifest: [...entries].sort((a, b) => rankOf(a.url) - rankOf(b.url)),
    }),
  };
}
