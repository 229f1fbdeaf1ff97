import type { Browser } from 'playwright-core';

/**
 * The JS heap of the job list's worker after a full collection, through the browser's own
 * DevTools session (a page session does not reach a worker): null when it cannot be read.
 */
export async function workerHeap(browser: Browser): Promise<number | null> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await cdp.send('Target.getTargets');
    const target = targetInfos.find((t) => t.type === 'worker' && t.url.includes('jobList'));
    if (target === undefined) return null;
    const { sessionId } = await cdp.send('Target.attachToTarget', {
      targetId: target.targetId,
      flatten: false,
    });
    let nextId = 1;
    const waiting = new Map<number, (result: Record<string, unknown>) => void>();
    cdp.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== sessionId) return;
      const message = JSON.parse(event.message) as {
        id?: number;
        result?: Record<string, unknown>;
      };
      if (message.id !== undefined) waiting.get(message.id)?.(message.result ?? {});
    });
    const ask = (method: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, resolve);
        setTimeout(() => reject(new Error(`${method}: no answer`)), 30_000);
        void cdp.send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method }),
        });
      });
    await ask('HeapProfiler.collectGarbage');
    const usage = await ask('Runtime.getHeapUsage');
    await cdp.send('Target.detachFromTarget', { sessionId }).catch(() => undefined);
    return typeof usage.usedSize === 'number' ? usage.usedSize : null;
  } catch {
    return null;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}
