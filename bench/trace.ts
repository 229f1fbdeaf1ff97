import { setTimeout as delay } from 'node:timers/promises';
import type { CDPSession } from 'playwright-core';

/** One event of a Chromium trace (the Trace Event Format); `ts` and `dur` are microseconds. */
export interface TraceEvent {
  readonly name: string;
  readonly cat: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: Record<string, unknown>;
}

/** A task that ran on one thread, in ms on the page's clock. */
export interface Task {
  readonly start: number;
  readonly duration: number;
}

/**
 * Starts a trace with the given categories; the returned function ends it and resolves with
 * its events. Metadata events (thread names) always come along.
 */
export async function startTrace(
  cdp: CDPSession,
  categories: readonly string[],
): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  const onData = (event: { value: object[] }) => events.push(...(event.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: [...categories] },
    transferMode: 'ReportEvents',
  });
  return async () => {
    const complete = new Promise<void>((done) => cdp.once('Tracing.tracingComplete', () => done()));
    await cdp.send('Tracing.end');
    await Promise.race([complete, delay(30_000)]);
    cdp.off('Tracing.dataCollected', onData);
    return events;
  };
}

/** Categories for main-thread and worker tasks (`toplevel`) and for drawn frames. */
export const taskCategories = ['toplevel'] as const;
export const frameCategories = ['disabled-by-default-devtools.timeline.frame'] as const;

/** The threads of the page's renderer: its main thread and its dedicated workers. */
export interface RendererThreads {
  readonly pid: number;
  readonly main: number;
  readonly workers: readonly number[];
}

export function rendererThreads(events: readonly TraceEvent[]): RendererThreads | undefined {
  const names = events.filter((e) => e.ph === 'M' && e.name === 'thread_name');
  const threadName = (e: TraceEvent) => (typeof e.args?.name === 'string' ? e.args.name : '');
  const main = names.find((e) => threadName(e) === 'CrRendererMain');
  if (main === undefined) return undefined;
  const workers = names
    .filter((e) => e.pid === main.pid && /worker/i.test(threadName(e)))
    .filter((e) => !/ThreadPool|Compositor|Service/i.test(threadName(e)))
    .map((e) => e.tid);
  return { pid: main.pid, main: main.tid, workers };
}

/**
 * Top-level tasks of one thread, on the page's clock (`toPageMs` turns trace microseconds into
 * ms since the page's time origin). Nested run loops report a task inside a task; only the
 * outermost counts.
 */
export function threadTasks(
  events: readonly TraceEvent[],
  pid: number,
  tid: number,
  toPageMs: (traceUs: number) => number,
): Task[] {
  const tasks = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.tid === tid &&
        e.ph === 'X' &&
        e.dur !== undefined &&
        (e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask'),
    )
    .map((e) => ({ start: toPageMs(e.ts), duration: (e.dur ?? 0) / 1000 }))
    .sort((a, b) => a.start - b.start);
  const outer: Task[] = [];
  for (const task of tasks) {
    const last = outer.at(-1);
    if (last !== undefined && task.start < last.start + last.duration) continue;
    outer.push(task);
  }
  return outer;
}

/** The longest task that overlaps [from, to], counted whole; 0 when none. */
export function longestTask(tasks: readonly Task[], from: number, to: number): number {
  let longest = 0;
  for (const t of tasks) {
    if (t.start <= to && t.start + t.duration >= from) longest = Math.max(longest, t.duration);
  }
  return longest;
}

/** ms of [from, to] that the tasks kept the thread busy. */
export function busyTime(tasks: readonly Task[], from: number, to: number): number {
  let busy = 0;
  for (const t of tasks) {
    const start = Math.max(from, t.start);
    const end = Math.min(to, t.start + t.duration);
    if (end > start) busy += end - start;
  }
  return busy;
}

/** Frames the renderer's compositor presented (drawn to the screen), as ms on the page's clock. */
export function presentedFrames(
  events: readonly TraceEvent[],
  pid: number,
  toPageMs: (traceUs: number) => number,
): { presented: number[]; dropped: number[] } {
  const presented: number[] = [];
  const dropped: number[] = [];
  for (const e of events) {
    if (e.pid !== pid || e.name !== 'PipelineReporter' || e.ph !== 'b') continue;
    const reporter = (e.args?.frame_reporter ?? {}) as { state?: unknown };
    const state = typeof reporter.state === 'string' ? reporter.state : '';
    if (state.startsWith('STATE_PRESENTED')) presented.push(toPageMs(e.ts));
    else if (state === 'STATE_DROPPED') dropped.push(toPageMs(e.ts));
  }
  presented.sort((a, b) => a - b);
  return { presented, dropped };
}

/** The longest stretch of [from, to] without a presented frame. */
export function longestFrameGap(frames: readonly number[], from: number, to: number): number {
  let previous = from;
  let longest = 0;
  for (const at of frames) {
    if (at < from) continue;
    if (at > to) break;
    longest = Math.max(longest, at - previous);
    previous = at;
  }
  return Math.max(longest, to - previous);
}
