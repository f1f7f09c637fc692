// Summarises a V8 CPU profile (node --cpu-prof; `npm run bench:store -- --profile DIR` writes the
// server's): self and total time per function and self time per source file, largest first, optionally
// only for the samples inside a window of the shared monotonic clock (the bench passes the write phase).
// Run: npx tsx bench/profile.ts FILE.cpuprofile [top] [fromMs toMs]
import fs from 'node:fs';
import path from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}
export interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  /** µs on the machine's monotonic clock, like process.hrtime. */
  startTime: number;
  endTime: number;
}

export function summarise(profile: Profile, top = 25, window?: { fromMs: number; toMs: number }): string {
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const label = new Map<number, string>();
  const file = new Map<number, string>();
  for (const n of profile.nodes) {
    const f = n.callFrame;
    const where = f.url ? shortUrl(f.url) : '(native)';
    file.set(n.id, where);
    label.set(n.id, `${f.functionName || '(anonymous)'}${f.url ? ` ${where}` : ''}`);
  }
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const files = new Map<string, number>();
  let at = profile.startTime;
  let span = 0;
  let idle = 0;
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    at += dt;
    if (window && (at / 1000 < window.fromMs || at / 1000 > window.toMs)) return;
    span += dt;
    const name = label.get(id)!;
    if (name === '(idle)') idle += dt;
    add(self, name, dt);
    add(files, file.get(id)!, dt);
    const onStack = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) onStack.add(label.get(n)!);
    for (const l of onStack) add(total, l, dt);
  });
  const table = (m: Map<string, number>): string =>
    [...m]
      .filter(([k]) => k !== '(root)')
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, us]) => `${(us / 1000).toFixed(0).padStart(8)} ms ${((100 * us) / Math.max(1, span)).toFixed(1).padStart(5)} %  ${k}`)
      .join('\n');
  return (
    `${(span / 1e6).toFixed(2)} s of samples, ${((100 * (span - idle)) / Math.max(1, span)).toFixed(0)} % busy\n\n` +
    `self time by function:\n${table(self)}\n\ntotal time by function (self and callees):\n${table(total)}\n\n` +
    `self time by file:\n${table(files)}\n`
  );
}

function add(m: Map<string, number>, k: string, v: number): void {
  m.set(k, (m.get(k) ?? 0) + v);
}

function shortUrl(url: string): string {
  const p = url.replace(/^file:\/\//, '');
  const nm = p.lastIndexOf('node_modules/');
  if (nm >= 0) return p.slice(nm + 'node_modules/'.length);
  const src = p.indexOf('/src/');
  return src >= 0 ? p.slice(src + 1) : path.basename(p);
}

/** The profile of a process's main thread: the largest file in `dir` (worker threads write smaller ones). */
export function mainProfile(dir: string): string | undefined {
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => path.join(dir, f));
  return files.sort((a, b) => fs.statSync(b).size - fs.statSync(a).size)[0];
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  const [file, top, from, to] = process.argv.slice(2);
  if (!file) {
    process.stderr.write('usage: npx tsx bench/profile.ts FILE.cpuprofile [top] [fromMs toMs]\n');
    process.exit(2);
  }
  const window = from && to ? { fromMs: Number(from), toMs: Number(to) } : undefined;
  process.stdout.write(summarise(JSON.parse(fs.readFileSync(file, 'utf8')) as Profile, Number(top) || 25, window));
}
