import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.ts';
import { startTestServer, type TestServer } from './server.ts';

/** A journey file's stand-in server and browser; read them inside tests, once they have started. */
export interface Journey {
  readonly server: TestServer;
  readonly browser: Browser;
}

/** Starts the server and the browser before the file's tests and closes both after them. */
export function startJourney(browserArgs: readonly string[] = []): Journey {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    browser = await launchBrowser(browserArgs);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      if (server === undefined) throw new Error('the journey server has not started');
      return server;
    },
    get browser() {
      if (browser === undefined) throw new Error('the journey browser has not started');
      return browser;
    },
  };
}
