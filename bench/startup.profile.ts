/**
 * Where the start-up's time goes: one cold start of a build (CPU slowed fourfold, as in the start-up
 * benchmark) recorded as a Chromium performance trace with JavaScript samples, then summarised for
 * two windows: the page's start up to its first contentful paint, and the home map's opening up to
 * its first pin. For each window it lists the main thread's longest tasks with what they did, and
 * the functions the samples found busiest. The build is left unminified so the names read.
 *
 *   npx tsx bench/startup.profile.ts [web|demo]      PROFILE_TRACE=file.json keeps the trace
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, phonePage } from '../e2e/browser';
import { buildApp } from './builds';
import { serveBuild } from './serveBuild';

const MODE = process.argv[2] ?? 'web';
const CPU_SLOWDOWN = 4;
const RIDER_POSITION = { latitude: 22.5459, longitude: 114.0529 };
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
  'v8.execute',
  'toplevel',
];

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown>;
}

/** Marks the moments the windows are cut at, as user timings the trace records. */
function markMoments(): void {
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-path="pages/Map/Map"]')) {
      performance.mark('map-open');
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  const drawImage = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void;
  let pinned = false;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    if (!pinned && this.canvas.closest?.('.leaflet-velorn-markers-pane')) {
      pinned = true;
      performance.mark('first-pin');
      console.debug('first-pin');
    }
    drawImage.apply(this, args);
  } as typeof CanvasRenderingContext2D.prototype.drawImage;
}

const outDir = mkdtempSync(join(tmpdir(), 'velorn-profile-'));
await buildApp(MODE, outDir, { minify: false });

const served = await serveBuild(outDir);
const browser = await launchChromium();
let events: TraceEvent[] = [];
try {
  const page = await phonePage(browser);
  const context = page.context();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(RIDER_POSITION);
  await page.addInitScript(markMoments);
  await page.goto(`${served.url}.vite/manifest.json`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await browser.startTracing(page, { categories: CATEGORIES });
  await page.goto(served.url);
  // Heard through the console: asking the page would run the driver's code in it, in the trace.
  await page.waitForEvent('console', { predicate: (m) => m.text() === 'first-pin', timeout: 30_000 });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const trace = await browser.stopTracing();
  if (process.env.PROFILE_TRACE) writeFileSync(process.env.PROFILE_TRACE, trace);
  events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
} finally {
  await browser.close();
  await served.close();
  rmSync(outDir, { recursive: true, force: true });
}

// The page's main thread: where the map's opening was marked; the start is the navigation before it.
const opened = events.find((e) => e.name === 'map-open' && e.ph !== 'e');
if (!opened) throw new Error('no map opening in the trace');
const main = events.filter((e) => e.pid === opened.pid && e.tid === opened.tid);
const mark = (name: string) => main.find((e) => e.name === name && e.ph !== 'e')?.ts;
const fcp = main.filter((e) => e.name === 'firstContentfulPaint' && e.ts < opened.ts).at(-1);
if (!fcp) throw new Error('no first contentful paint in the trace');
const navigationId = (e: TraceEvent) => (e.args?.data as { navigationId?: string } | undefined)?.navigationId;
const navigation =
  main.find((e) => e.name === 'navigationStart' && navigationId(e) === navigationId(fcp))?.ts ?? 0;
const ms = (ts: number) => ((ts - navigation) / 1000).toFixed(1);

/** The samples of the trace's JavaScript profile: when, and which function (with its callers). */
function samples(): { ts: number; stack: string[] }[] {
  const nodes = new Map<number, { name: string; parent?: number }>();
  const out: { ts: number; stack: string[] }[] = [];
  let ts = 0;
  for (const e of events.filter((x) => x.pid === opened!.pid)) {
    if (e.name === 'Profile') ts = (e.args?.data as { startTime: number }).startTime;
    if (e.name !== 'ProfileChunk') continue;
    const data = (e.args?.data ?? {}) as {
      cpuProfile?: {
        nodes?: {
          id: number;
          parent?: number;
          callFrame: { functionName: string; url?: string; lineNumber?: number };
        }[];
        samples?: number[];
      };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) {
      const file = (n.callFrame.url ?? '').split('/').pop() ?? '';
      const name = `${n.callFrame.functionName || '(anonymous)'} ${file}:${(n.callFrame.lineNumber ?? 0) + 1}`;
      nodes.set(n.id, { name, parent: n.parent });
    }
    (data.cpuProfile?.samples ?? []).forEach((id, i) => {
      ts += data.timeDeltas?.[i] ?? 0;
      const stack: string[] = [];
      for (let at: number | undefined = id; at !== undefined; at = nodes.get(at)?.parent) {
        const n = nodes.get(at);
        if (n) stack.push(n.name);
      }
      out.push({ ts, stack });
    });
  }
  return out;
}
const allSamples = samples();

const CHILD_KINDS = [
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'Paint',
  'ParseHTML',
  'v8.compile',
  'v8.compileModule',
  'v8.evaluateModule',
  'ResourceSendRequest',
  'EventDispatch',
  'Decode Image',
];

function report(title: string, from: number, to: number): void {
  console.log(`\n== ${title}: ${ms(from)} → ${ms(to)} ms (${((to - from) / 1000).toFixed(1)} ms)`);
  const tasks = main.filter(
    (e) => e.name === 'RunTask' && e.ph === 'X' && e.ts + (e.dur ?? 0) > from && e.ts < to,
  );
  for (const task of tasks.filter((t) => (t.dur ?? 0) > 3000)) {
    const end = task.ts + (task.dur ?? 0);
    const inside = main.filter(
      (e) => e.ts >= task.ts && e.ts < end && e !== task && CHILD_KINDS.includes(e.name),
    );
    const parts = inside
      .filter((e) => (e.dur ?? 0) > 1500 || e.name === 'ResourceSendRequest')
      .map((e) => {
        const data = (e.args?.data ?? {}) as { url?: string; functionName?: string; type?: string };
        const what = data.url?.split('/').pop() ?? data.functionName ?? data.type ?? '';
        return `${ms(e.ts)} ${e.name}${what ? ` ${what}` : ''} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
      });
    console.log(`task at ${ms(task.ts)} for ${((task.dur ?? 0) / 1000).toFixed(1)} ms`);
    for (const p of parts.slice(0, 14)) console.log(`    ${p}`);
    const busy = busiest(task.ts, end);
    console.log(`  self: ${top(busy.self, 6).join(' | ')}`);
    console.log(`  with callees: ${top(busy.total, 12).join(' | ')}`);
  }
  const busy = busiest(from, to);
  console.log('busiest functions (self):');
  console.log(top(busy.self, 20, '\n    ').join(''));
  console.log('busiest functions (with callees):');
  console.log(top(busy.total, 30, '\n    ').join(''));
}

/** Sampled time per function between two moments: its own, and with what it called. */
function busiest(from: number, to: number) {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const inWindow = allSamples.filter((s) => s.ts >= from && s.ts < to);
  inWindow.forEach((s, i) => {
    const next = inWindow[i + 1]?.ts ?? s.ts;
    const dt = Math.min(next - s.ts, 2000);
    const leaf = s.stack[0];
    if (!leaf || leaf.startsWith('(idle)') || leaf.startsWith('(program)') || leaf.startsWith('(root)'))
      return;
    self.set(leaf, (self.get(leaf) ?? 0) + dt);
    for (const f of new Set(s.stack)) if (!f.startsWith('(root)')) total.set(f, (total.get(f) ?? 0) + dt);
  });
  return { self, total };
}

const top = (m: Map<string, number>, n: number, before = '') =>
  [...m.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, us]) => `${before}${(us / 1000).toFixed(1)} ${name}`);

report('start → first contentful paint', navigation, fcp.ts);
const pinned = mark('first-pin');
if (pinned) report('map open → first pin', opened.ts, pinned);
// Every request of the page: when it left, when its answer was in.
const finished = new Map(
  events
    .filter((e) => e.name === 'ResourceFinish')
    .map((e) => [(e.args?.data as { requestId?: string }).requestId, e.ts] as const),
);
console.log('\nrequests (left → in, ms):');
for (const e of main.filter((x) => x.name === 'ResourceSendRequest' && x.ts >= navigation)) {
  const data = e.args?.data as { url?: string; requestId?: string };
  const end = finished.get(data.requestId);
  console.log(`    ${ms(e.ts)} → ${end ? ms(end) : '?'}  ${String(data.url).split('/').pop()}`);
}
