// Sums up a trace written by `BENCH_TRACE=… npm run bench:taps` or `BENCH_TRACE=1 npm run
// bench:startup`: the page's main thread from the mark set just before the tap (or where a cold
// load's document begins), one line per task longer than 1 ms (its start after the mark, its
// length and where its time went), then the time of each kind of work in all of them.
// Run: tsx scripts/bench/trace_summary.ts <trace.json> [window ms, 1000 by default]

import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown> };
}

const [file, windowArg] = process.argv.slice(2);
if (!file) {
  console.error('usage: tsx scripts/bench/trace_summary.ts <trace.json> [window ms]');
  process.exit(2);
}
const windowUs = Number(windowArg ?? 1000) * 1000;
const parsed = JSON.parse(readFileSync(file, 'utf8')) as TraceEvent[] | { traceEvents: TraceEvent[] };
const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;

const mark = events.find((e) => e.name === 'bench-tap' || e.name === 'bench-start');
if (!mark) {
  console.error('no tap or start mark in this trace');
  process.exit(1);
}
const start = mark.ts;
const end = start + windowUs;
const onThread = events
  .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.ts >= start && e.ts < end)
  .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));

/** What a piece of work is called in the summary: scripts by their function, the rest by name. */
function label(e: TraceEvent): string {
  const data = e.args?.data;
  if (e.name === 'FunctionCall' && data) return `js ${String(data.functionName || '(anonymous)')}`;
  if (e.name === 'EventDispatch' && data) return `event ${String(data.type)}`;
  if (e.name === 'TimerFire') return 'timer';
  return e.name;
}

// Self time of each event: its length less its children's.
interface Node {
  e: TraceEvent;
  self: number;
  children: Node[];
}
const tops: Node[] = [];
const stack: Node[] = [];
for (const e of onThread) {
  const node: Node = { e, self: e.dur ?? 0, children: [] };
  while (stack.length > 0) {
    const top = stack[stack.length - 1] as Node;
    if (e.ts < top.e.ts + (top.e.dur ?? 0)) break;
    stack.pop();
  }
  const parent = stack[stack.length - 1];
  if (parent) {
    parent.children.push(node);
    parent.self -= node.e.dur ?? 0;
  } else tops.push(node);
  stack.push(node);
}

/** Self time by label under `node`, scripts counted under the nearest function call. */
function spread(node: Node, into: Map<string, number>, script: string | null): void {
  const name = label(node.e);
  const own = name.startsWith('js ')
    ? name
    : script && /^v8|^V8|Compile|^Run/.test(node.e.name)
      ? script
      : name;
  into.set(own, (into.get(own) ?? 0) + node.self);
  for (const child of node.children) spread(child, into, own.startsWith('js ') ? own : script);
}

const ms = (us: number) => (us / 1000).toFixed(1);
const total = new Map<string, number>();
console.log(`${file}\ntasks on the page's main thread within ${ms(windowUs)} ms of the ${mark.name} mark`);
for (const top of tops) {
  if ((top.e.dur ?? 0) < 1000) continue;
  const parts = new Map<string, number>();
  spread(top, parts, null);
  for (const [k, v] of parts) total.set(k, (total.get(k) ?? 0) + v);
  const biggest = [...parts]
    .filter(([, v]) => v >= 300)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, v]) => `${k} ${ms(v)}`)
    .join(', ');
  console.log(`+${ms(top.e.ts - start).padStart(7)}  ${ms(top.e.dur ?? 0).padStart(6)} ms  ${biggest}`);
}
const timings = events.filter(
  (e) => e.name === 'EventTiming' && e.ph === 'b' && e.pid === mark.pid && e.ts >= start && e.ts < end,
);
for (const t of timings) {
  const data = t.args?.data ?? {};
  if (data.interactionId) console.log(`event ${String(data.type)}: ${String(data.duration)} ms`);
}
console.log('all tasks, by kind of work:');
for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
  console.log(`  ${ms(v).padStart(7)} ms  ${k}`);
}

// The longest task as a tree of its parts of 1 ms or more.
const longest = tops.reduce<Node | null>((a, b) => (!a || (b.e.dur ?? 0) > (a.e.dur ?? 0) ? b : a), null);
function show(node: Node, depth: number): void {
  if ((node.e.dur ?? 0) < 1000 || depth > 8) return;
  console.log(`${'  '.repeat(depth)}${ms(node.e.dur ?? 0)} ms ${label(node.e)} (self ${ms(node.self)})`);
  for (const child of node.children) show(child, depth + 1);
}
if (longest) {
  console.log('the longest task:');
  show(longest, 1);
}

// Script time by function, from the sampling profiler's chunks of the tapped page's process:
// self time and time including what each function called.
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url?: string; lineNumber: number };
}
const nodes = new Map<number, ProfileNode>();
const self = new Map<string, number>();
const inclusive = new Map<string, number>();
let clock = 0;
// The main thread's profile: the one its thread started.
const profileId = events.find((e) => e.name === 'Profile' && e.pid === mark.pid && e.tid === mark.tid) as
  | (TraceEvent & { id?: string })
  | undefined;
for (const e of events as (TraceEvent & { id?: string })[]) {
  if (e.pid !== mark.pid || e.id !== profileId?.id) continue;
  const data = e.args?.data as
    | {
        startTime?: number;
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      }
    | undefined;
  if (e.name === 'Profile' && data?.startTime !== undefined) clock = data.startTime;
  if (e.name !== 'ProfileChunk' || !data) continue;
  for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
  const samples = data.cpuProfile?.samples ?? [];
  const deltas = data.timeDeltas ?? [];
  samples.forEach((id, i) => {
    const delta = deltas[i] ?? 0;
    clock += delta;
    const next = deltas[i + 1] ?? 0;
    if (clock < start || clock >= end) return;
    const frameName = (n: ProfileNode) =>
      `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop() ?? ''}:${n.callFrame.lineNumber + 1}`;
    let node = nodes.get(id);
    if (!node) return;
    const leaf = frameName(node);
    self.set(leaf, (self.get(leaf) ?? 0) + next);
    const seen = new Set<string>();
    while (node) {
      const name = frameName(node);
      if (!seen.has(name)) {
        seen.add(name);
        inclusive.set(name, (inclusive.get(name) ?? 0) + next);
      }
      node = node.parent === undefined ? undefined : nodes.get(node.parent);
    }
  });
}
const skip = /^\((root|program|idle|garbage collector)\)/;
console.log('script, self time:');
for (const [k, v] of [...self]
  .filter(([k]) => !skip.test(k))
  .sort((a, b) => b[1] - a[1])
  .slice(0, 15))
  console.log(`  ${ms(v).padStart(7)} ms  ${k}`);
console.log('script, with callees:');
// Short names are the minified libraries' own; the app's functions keep theirs in a traced build.
const named = (k: string) => !skip.test(k) && /^[\w$.]{4,} /.test(k);
for (const [k, v] of [...inclusive]
  .filter(([k]) => named(k))
  .sort((a, b) => b[1] - a[1])
  .slice(0, 30))
  console.log(`  ${ms(v).padStart(7)} ms  ${k}`);
