import { setTimeout as delay } from 'node:timers/promises';
import type { CDPSession, Page } from 'playwright-core';

export interface TrackedRequest {
  readonly url: string;
  /** CDP monotonic seconds */
  readonly sentAt: number;
  type: string | undefined;
  status: number | undefined;
  /** CDP monotonic seconds; undefined while loading */
  finishedAt: number | undefined;
  /** bytes received on the wire, headers included */
  encodedBytes: number;
  failed: boolean;
}

export interface NetworkLog {
  readonly requests: Map<string, TrackedRequest>;
  /** Resolves once no request is open and no network event came for forMs (or after capMs). */
  quiet(forMs: number, capMs: number): Promise<void>;
  /**
   * Turns CDP monotonic seconds (and trace microseconds, the same clock) into ms since the page's
   * time origin. The document's send start is on both clocks, which ties them together.
   */
  pageClock(
    page: Page,
  ): Promise<{ fromSeconds: (s: number) => number; fromTraceUs: (us: number) => number }>;
}

/** Records every request of the page from the moment it is called (before `Network.enable`). */
export function trackRequests(cdp: CDPSession): NetworkLog {
  const requests = new Map<string, TrackedRequest>();
  let documentTiming: { requestTime: number; sendStart: number } | undefined;
  let lastEvent = Date.now();
  for (const name of [
    'Network.requestWillBeSent',
    'Network.responseReceived',
    'Network.loadingFinished',
    'Network.loadingFailed',
  ] as const) {
    cdp.on(name, () => (lastEvent = Date.now()));
  }
  cdp.on('Network.requestWillBeSent', (event) => {
    requests.set(event.requestId, {
      url: event.request.url,
      sentAt: event.timestamp,
      type: event.type,
      status: undefined,
      finishedAt: undefined,
      encodedBytes: 0,
      failed: false,
    });
  });
  cdp.on('Network.responseReceived', (event) => {
    const request = requests.get(event.requestId);
    if (request === undefined) return;
    request.type = event.type;
    request.status = event.response.status;
    if (event.type === 'Document' && documentTiming === undefined && event.response.timing) {
      const { requestTime, sendStart } = event.response.timing;
      documentTiming = { requestTime, sendStart };
    }
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (request === undefined) return;
    request.finishedAt = event.timestamp;
    request.encodedBytes = event.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (event) => {
    const request = requests.get(event.requestId);
    if (request !== undefined) request.failed = true;
  });
  return {
    requests,
    async quiet(forMs, capMs) {
      const cap = Date.now() + capMs;
      const open = () =>
        [...requests.values()].some((r) => r.finishedAt === undefined && !r.failed);
      while (Date.now() < cap && (open() || Date.now() - lastEvent < forMs)) await delay(50);
    },
    async pageClock(page) {
      const requestStart = await page.evaluate(
        () =>
          (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .requestStart,
      );
      if (documentTiming === undefined) throw new Error('no timing for the document response');
      const timeOriginMs =
        documentTiming.requestTime * 1000 + documentTiming.sendStart - requestStart;
      return {
        fromSeconds: (s) => s * 1000 - timeOriginMs,
        fromTraceUs: (us) => us / 1000 - timeOriginMs,
      };
    },
  };
}

/** Scripts that loaded in full over HTTP (no failures, no data: URLs). */
export function loadedScripts(requests: Iterable<TrackedRequest>): TrackedRequest[] {
  return [...requests].filter(
    (r) =>
      r.type === 'Script' &&
      !r.failed &&
      r.status === 200 &&
      r.finishedAt !== undefined &&
      r.url.startsWith('http'),
  );
}
