import { readdirSync, readFileSync } from 'node:fs';

/** The resident memory of a process and all its descendants, from /proc, in bytes. */
export function treeRss(root: number): number {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // A process that ended while it was read.
    }
  }
  let total = 0;
  const pending = [root];
  while (pending.length > 0) {
    const pid = pending.pop() ?? 0;
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      total += Number(rss ?? 0) * 1024;
    } catch {
      // Gone meanwhile.
    }
    pending.push(...(children.get(pid) ?? []));
  }
  return total;
}

export interface PeakRss {
  /** This process alone: the simulator's Node side. */
  readonly process: number;
  /** This process with every process it started: Chromium's included. */
  readonly tree: number;
}

function rssNow(): PeakRss {
  return { process: process.memoryUsage.rss(), tree: treeRss(process.pid) };
}

/** Samples this process's resident memory, alone and with its children, until stopped. */
export function samplePeakRss(everyMs = 25): { readonly start: PeakRss; stop(): PeakRss } {
  const start = rssNow();
  let peak = start;
  const sample = (): void => {
    const now = rssNow();
    peak = { process: Math.max(peak.process, now.process), tree: Math.max(peak.tree, now.tree) };
  };
  const timer = setInterval(sample, everyMs);
  return {
    start,
    stop: () => {
      clearInterval(timer);
      sample();
      return peak;
    },
  };
}
