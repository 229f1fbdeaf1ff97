import { chmodSync, existsSync, mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/support/browser.ts';

/**
 * A CPU cgroup for the browser: Chromium is started through a wrapper script that moves itself
 * into the group and then becomes Chromium, so every process and thread of the browser (the
 * page's main thread, its workers, the GPU and network processes) is inside. With a quota the
 * whole browser is held to it; without one the group only lists the browser's processes, for
 * their memory and their disk writes.
 */
export interface BrowserGroup {
  /** The wrapper, to be started as the browser. */
  readonly executable: string;
  /** How the group is set, for the conditions line. */
  readonly description: string;
  /** The processes in the group now. */
  pids(): number[];
  close(): void;
}

export type GroupResult = { readonly group: BrowserGroup } | { readonly unavailable: string };

const v1 = '/sys/fs/cgroup/cpu';
const v2 = '/sys/fs/cgroup';

/** `quota`: CPU time per `periodUs`, in µs; null for no limit. */
export function browserGroup(name: string, quotaUs: number | null, periodUs = 10_000): GroupResult {
  const unique = `${name}-${process.pid}`;
  let dir: string;
  let description: string;
  try {
    if (existsSync(join(v1, 'cpu.cfs_quota_us')) || existsSync(join(v1, 'tasks'))) {
      dir = join(v1, unique);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'cpu.cfs_period_us'), String(periodUs));
      writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(quotaUs ?? -1));
      description =
        quotaUs === null
          ? `cgroup v1 ${dir}, no CPU quota`
          : `cgroup v1 ${dir}, cpu.cfs_quota_us ${quotaUs} per cpu.cfs_period_us ${periodUs}`;
    } else if (readFileSync(join(v2, 'cgroup.controllers'), 'utf8').split(/\s+/).includes('cpu')) {
      dir = join(v2, unique);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'cpu.max'), `${quotaUs ?? 'max'} ${periodUs}`);
      description = `cgroup v2 ${dir}, cpu.max "${quotaUs ?? 'max'} ${periodUs}"`;
    } else {
      return { unavailable: 'no cgroup file system with the cpu controller' };
    }
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { unavailable: `the cgroup could not be made (${reason}; needs root)` };
  }
  const executable = join(tmpdir(), `${unique}-chromium.sh`);
  writeFileSync(
    executable,
    `#!/bin/sh\necho $$ > ${join(dir, 'cgroup.procs')}\nexec ${findChromium()} "$@"\n`,
  );
  chmodSync(executable, 0o755);
  return {
    group: {
      executable,
      description,
      pids: () =>
        readFileSync(join(dir, 'cgroup.procs'), 'utf8')
          .split('\n')
          .filter((line) => line !== '')
          .map(Number),
      close() {
        try {
          rmdirSync(dir);
        } catch {
          // still busy: the kernel removes nothing, and the empty group costs nothing
        }
      },
    },
  };
}

/** One process's figures from /proc: its type switch, resident and peak memory, disk writes. */
export interface ProcessFigures {
  readonly pid: number;
  readonly type: string;
  readonly rssBytes: number;
  readonly peakRssBytes: number;
  readonly writtenBytes: number;
}

export function processFigures(pid: number): ProcessFigures | null {
  try {
    // Chromium rewrites its command line into one text, so the switch is found anywhere in it.
    const cmdline = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    const type = /--type=([\w-]+)/.exec(cmdline)?.[1] ?? 'browser';
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (field: string) => Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
    const io = readFileSync(`/proc/${pid}/io`, 'utf8');
    const written = Number(/write_bytes:\s+(\d+)/.exec(io)?.[1] ?? 0);
    return {
      pid,
      type,
      rssBytes: kb('VmRSS') * 1024,
      peakRssBytes: kb('VmHWM') * 1024,
      writtenBytes: written,
    };
  } catch {
    return null;
  }
}
