// Memory of the server and of every process it started (socket workers and their helpers), sampled from
// /proc while the bench runs. VmHWM, the kernel's peak resident set, counts the pages a process shares with
// others (the node binary's code, about 45 MB, is counted once per node process); Pss divides each shared
// page among its sharers, so the sum of Pss is what the processes take from the machine together.
import fs from 'node:fs';

export interface ProcessMemory {
  pid: number;
  /** The process's name (/proc/<pid>/comm): node, esbuild, … */
  name: string;
  /** VmHWM, last read, MB. */
  hwmMb: number;
  /** Peaks of the samples, MB: anonymous memory (heaps, SQLite's page cache), file-backed pages, Pss. */
  anonPeakMb: number;
  filePeakMb: number;
  pssPeakMb: number;
}

function readKb(text: string, key: string): number {
  return Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? NaN);
}

/** `pid` and every process below it (Linux /proc). */
export function processTree(pid: number): number[] {
  const parents = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(ppid, [...(parents.get(ppid) ?? []), Number(name)]);
    } catch {
      // gone meanwhile
    }
  }
  const out = [pid];
  for (let i = 0; i < out.length; i++) out.push(...(parents.get(out[i]) ?? []));
  return out;
}

/** Samples the tree below `root` every `everyMs` until stopped; a process that ended keeps its last figures. */
export class MemorySampler {
  private readonly seen = new Map<number, ProcessMemory>();
  private readonly timer: NodeJS.Timeout;
  /** Peak over the samples of the tree's summed Pss and VmRSS, MB (pages in memory at one moment). */
  pssSumPeakMb = 0;
  rssSumPeakMb = 0;

  constructor(
    private readonly root: number,
    everyMs = 250,
  ) {
    this.sample();
    this.timer = setInterval(() => this.sample(), everyMs);
    this.timer.unref();
  }

  sample(): void {
    let pss = 0;
    let rss = 0;
    for (const pid of processTree(this.root)) {
      let status: string;
      let rollup: string;
      try {
        status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
        rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      } catch {
        continue;
      }
      const m = this.seen.get(pid) ?? { pid, name: /^Name:\s+(.*)$/m.exec(status)?.[1] ?? '?', hwmMb: 0, anonPeakMb: 0, filePeakMb: 0, pssPeakMb: 0 };
      this.seen.set(pid, m);
      m.hwmMb = Math.max(m.hwmMb, readKb(status, 'VmHWM') / 1024);
      m.anonPeakMb = Math.max(m.anonPeakMb, readKb(status, 'RssAnon') / 1024);
      m.filePeakMb = Math.max(m.filePeakMb, (readKb(status, 'RssFile') + readKb(status, 'RssShmem')) / 1024);
      const p = readKb(rollup, 'Pss') / 1024;
      m.pssPeakMb = Math.max(m.pssPeakMb, p);
      pss += p;
      rss += readKb(status, 'VmRSS') / 1024;
    }
    this.pssSumPeakMb = Math.max(this.pssSumPeakMb, pss);
    this.rssSumPeakMb = Math.max(this.rssSumPeakMb, rss);
  }

  /** Takes a last sample and stops; the server first, then the others in the order they appeared. */
  stop(): ProcessMemory[] {
    this.sample();
    clearInterval(this.timer);
    return [...this.seen.values()];
  }
}
