import type { Page, Request, Route } from 'playwright-core';

/** Requests matching a pattern are held in front of the real stand-in until released. */
export interface HeldRequests {
  /** Resolves once the first matching request has arrived (and is being held). */
  readonly arrived: Promise<void>;
  /** Lets every held request, and every later one, go on to the stand-in. */
  release(): Promise<void>;
}

export async function holdRequests(page: Page, pattern: RegExp): Promise<HeldRequests> {
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  let releaseAll: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (releaseAll = resolve));
  const passing: Promise<void>[] = [];
  const handler = (route: Route): Promise<void> => {
    arrive();
    const passed = released.then(() => route.continue());
    passing.push(passed);
    return passed;
  };
  await page.route(pattern, handler);
  return {
    arrived,
    async release() {
      releaseAll();
      // Removed only once the held ones went on: removing a handler mid-way hands its route on.
      await Promise.all(passing);
      await page.unroute(pattern, handler);
    },
  };
}

/**
 * The stand-in's real reply to requests matching a pattern, with its body text rewritten: a reply
 * a different peer could send and the stand-in cannot be asked for.
 */
export async function rewriteReplies(
  page: Page,
  pattern: RegExp,
  rewrite: (text: string) => string,
): Promise<void> {
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: rewrite(await response.text()) });
  });
}

/** Requests matching a pattern answered with a server error in place of the stand-in. */
export async function failRequests(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const handler = (route: Route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ msg: 'Something went wrong on the server.' }),
    });
  await page.route(pattern, handler);
  return () => page.unroute(pattern, handler);
}

/**
 * Resolves once requests to each of the paths, started after this call, have been answered:
 * a way to know that the other calls of a screen are done while one is being held.
 */
export function answeredAfterNow(page: Page, paths: readonly string[]): Promise<void> {
  const started = new Set<Request>();
  const waiting = new Set(paths);
  return new Promise((resolve) => {
    const onRequest = (request: Request) => started.add(request);
    const onFinished = (request: Request) => {
      if (!started.has(request)) return;
      for (const path of waiting) if (request.url().endsWith(path)) waiting.delete(path);
      if (waiting.size > 0) return;
      page.off('request', onRequest);
      page.off('requestfinished', onFinished);
      resolve();
    };
    page.on('request', onRequest);
    page.on('requestfinished', onFinished);
  });
}
