import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { launchBrowser } from '../../../e2e/support/browser.ts';

/** Bundles `exports` (name → module path and export) into one module for a page to import. */
async function bundle(exports: Readonly<Record<string, readonly [path: string, name: string]>>) {
  const entry = Object.entries(exports)
    .map(([as, [path, name]]) => `export { ${name} as ${as} } from ${JSON.stringify(path)};`)
    .join('\n');
  const folder = mkdtempSync(join(tmpdir(), 'probe-'));
  const entryFile = join(folder, 'probe.ts');
  writeFileSync(entryFile, entry);
  try {
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, lib: { entry: entryFile, formats: ['es'], fileName: 'probe' } },
    })) as Rolldown.RolldownOutput[];
    const chunk = output[0]?.output[0];
    if (chunk?.type !== 'chunk') throw new Error('nothing bundled');
    return chunk.code;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

const pageHtml =
  '<!doctype html><script type="module">import * as probe from "/probe.js"; window.probe = probe;</script>';

/**
 * App modules in a real Chromium page, as `window.probe`: for adapters over storage only a
 * browser has. The page comes from a loopback server, a secure context.
 */
export async function openProbe(
  exports: Readonly<Record<string, readonly [path: string, name: string]>>,
  /** Answers the server's other paths for the page (bytes to fetch); false for a 404. */
  serve: (url: string, response: ServerResponse) => boolean = () => false,
): Promise<{ readonly page: Page; close(): Promise<void> }> {
  const code = await bundle(exports);
  const server: Server = createServer((request, response) => {
    const url = request.url ?? '';
    if (url === '/') response.writeHead(200, { 'content-type': 'text/html' }).end(pageHtml);
    else if (url === '/probe.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(code);
    } else if (!serve(url, response)) response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const browser: Browser = await launchBrowser();
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  await page.waitForFunction(() => 'probe' in window);
  return {
    page,
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
