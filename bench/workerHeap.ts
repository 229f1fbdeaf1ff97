import type { Browser, CDPSession } from 'playwright-core';
import { setTimeout as delay } from 'node:timers/promises';

/** How often the heap is read while the list loads: a peak between two reads goes unseen. */
const sampleMs = 50;

/**
 * What the job list's worker holds: its JS heap plus the array buffers it keeps (the reply's
 * chunks, compressed blocks), read through the browser's own DevTools session (a page session does
 * not reach a worker). `peak` is the largest reading while it runs, without forcing a collection
 * (what the worker has not let go of, as a phone would hold it); `settled` the reading after a full
 * collection, once the work is done.
 */
export interface WorkerHeapWatch {
  /** The largest reading so far; null while no worker was found. */
  peak(): number | null;
  /** A full collection, then one reading; null when the worker cannot be read. */
  settled(): Promise<number | null>;
  stop(): Promise<void>;
}

/** Watches the first job list worker that appears from now on. */
export async function watchWorkerHeap(browser: Browser): Promise<WorkerHeapWatch> {
  const cdp = await browser.newBrowserCDPSession();
  const known = new Set(
    (await cdp.send('Target.getTargets')).targetInfos.map((target) => target.targetId),
  );
  let peak: number | null = null;
  const watch = { stopped: false };
  const find = async (): Promise<WorkerSession | null> => {
    while (!watch.stopped) {
      const { targetInfos } = await cdp.send('Target.getTargets');
      const target = targetInfos.find(
        (t) => t.type === 'worker' && t.url.includes('jobList') && !known.has(t.targetId),
      );
      if (target !== undefined) return attach(cdp, target.targetId);
      await delay(sampleMs);
    }
    return null;
  };
  const worker = find();
  const sampling = (async () => {
    const session = await worker;
    while (session !== null && !watch.stopped) {
      const size = await session.size().catch(() => null);
      if (size !== null) peak = Math.max(peak ?? 0, size);
      await delay(sampleMs);
    }
  })();
  return {
    peak: () => peak,
    async settled() {
      const session = await Promise.race([worker, delay(1_000).then(() => null)]);
      if (session === null) return null;
      try {
        await session.ask('HeapProfiler.collectGarbage');
        return await session.size();
      } catch {
        return null;
      }
    },
    async stop() {
      watch.stopped = true;
      await sampling.catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    },
  };
}

interface WorkerSession {
  ask(method: string): Promise<Record<string, unknown>>;
  /** The JS heap in use plus the array buffers' backing stores. */
  size(): Promise<number | null>;
}

async function attach(cdp: CDPSession, targetId: string): Promise<WorkerSession> {
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: false });
  let nextId = 1;
  const waiting = new Map<number, (result: Record<string, unknown>) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const message = JSON.parse(event.message) as { id?: number; result?: Record<string, unknown> };
    if (message.id !== undefined) waiting.get(message.id)?.(message.result ?? {});
  });
  const ask = (method: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, resolve);
      setTimeout(() => reject(new Error(`${method}: no answer`)), 30_000).unref();
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(reject);
    });
  return {
    ask,
    async size() {
      const usage = await ask('Runtime.getHeapUsage');
      if (typeof usage.usedSize !== 'number') return null;
      const buffers = typeof usage.backingStorageSize === 'number' ? usage.backingStorageSize : 0;
      return usage.usedSize + buffers;
    },
  };
}
