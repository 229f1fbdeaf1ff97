import type { BrowserContext, Request, Route } from 'playwright-core';

/** How the stand-in seems to answer while a fault is on. */
export type Fault = 'status 500' | 'not JSON' | 'wrong shape' | 'no answer' | 'offline';

/** The requests a Web Worker of the app sends: the job list's. */
const workerPaths = /\/user\/get(Matching)?Jobs/;

export const faults: readonly Fault[] = [
  'status 500',
  'not JSON',
  'wrong shape',
  'no answer',
  'offline',
];

/**
 * Every member replaced by one of another JSON type, objects followed inside: the reply still
 * parses, but nothing in it has the type a reader expects.
 */
export function wrongShape(value: unknown): unknown {
  if (typeof value === 'string') return 7;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 0;
  if (value === null) return {};
  if (Array.isArray(value)) return value.length === 0 ? 'none' : { length: value.length };
  if (typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongShape(v)]));
  }
  return value;
}

/**
 * A switch in front of the real stand-in: while it is on, every call to the servers (under
 * /Kestrin/) gets the fault; while it is off, the stand-in answers as usual.
 */
export class FaultSwitch {
  private active: Fault | null = null;
  private readonly hanging = new Set<Route>();

  private constructor(
    private readonly context: BrowserContext,
    readonly fault: Fault,
  ) {}

  static async install(
    context: BrowserContext,
    origin: string,
    fault: Fault,
  ): Promise<FaultSwitch> {
    const fs = new FaultSwitch(context, fault);
    if (fault !== 'offline') {
      await context.route(`${origin}/Kestrin/**`, (route) => fs.handle(route));
    }
    return fs;
  }

  get on(): boolean {
    return this.active !== null;
  }

  /** Whether this request is one the switch holds without an answer. */
  holds(request: Request): boolean {
    for (const route of this.hanging) if (route.request() === request) return true;
    return false;
  }

  async set(on: boolean): Promise<void> {
    this.active = on ? this.fault : null;
    if (this.fault === 'offline') await this.context.setOffline(on);
    if (!on) await this.releaseHanging();
  }

  /**
   * What the job list's worker does when its time limit passes: the page's clock, which the walk
   * moves, does not reach a worker, so its held request is ended as its own timer would end it.
   */
  async endWorkerRequests(): Promise<void> {
    for (const route of [...this.hanging]) {
      if (!workerPaths.test(route.request().url())) continue;
      this.hanging.delete(route);
      await route.abort('timedout').catch(() => undefined);
    }
  }

  /** Ends the requests held without an answer (the page may have given up on them already). */
  async releaseHanging(): Promise<void> {
    const held = [...this.hanging];
    this.hanging.clear();
    await Promise.all(held.map((r) => r.abort('timedout').catch(() => undefined)));
  }

  private async handle(route: Route): Promise<void> {
    switch (this.active) {
      case null:
      case 'offline':
        await route.continue();
        return;
      case 'status 500':
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({
            statusCode: 500,
            error: 'Internal Server Error',
            message: 'Internal Server Error',
          }),
        });
        return;
      case 'no answer':
        this.hanging.add(route);
        return;
      case 'not JSON':
      case 'wrong shape': {
        // Asked without the kept copy's validator: a 304 would carry no body to spoil.
        const headers = { ...route.request().headers() };
        delete headers['if-none-match'];
        const reply = await route.fetch({ headers });
        const type = reply.headers()['content-type'] ?? '';
        if (!type.includes('json')) {
          // Files (pictures, documents) are passed on as they are: the fault is about replies.
          await route.fulfill({ response: reply });
          return;
        }
        const body =
          this.active === 'not JSON'
            ? '<!doctype html><title>Bad gateway</title><p>Bad gateway'
            : JSON.stringify(wrongShape(await reply.json()));
        // The spoiled body goes without the good one's validator, as a broken peer would send it:
        // with it the app would later be told by a 304 that this body is still good.
        const spoiledHeaders = { ...reply.headers() };
        delete spoiledHeaders.etag;
        await route.fulfill({ response: reply, body, headers: spoiledHeaders });
        return;
      }
    }
  }
}
