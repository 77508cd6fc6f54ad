/**
 * Start-up benchmark in Chromium with the CPU slowed down fourfold, side by side with a blank Vite +
 * Vue page built the same way: the initial JavaScript and CSS (gzip), the first paint and first
 * contentful paint of each build, when the app's first real screen takes the start picture's place,
 * and when the home map shows its first site pin (from the start, and from the map's opening).
 * Every build is a production build served by Vite's preview server with the stand-in server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, onKnownRiderPhone, phonePage } from '../e2e/browser';
import { buildApp, buildBlank, gzipBytes, initialSize } from './builds';
import type { InitialSize } from './builds';
import { serveBuild } from './serveBuild';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
const MODES = (process.env.BENCH_MODES ?? 'web,demo').split(',');
/** BENCH_RAW: also print every round's first contentful paint, to see the spread behind a median. */
/** Builds made elsewhere to set beside these, as name=folder (an older checkout's `vite build --manifest`). */
const COMPARE = (process.env.BENCH_COMPARE ?? '')
  .split(',')
  .filter(Boolean)
  .map((pair) => pair.split('=') as [string, string]);
/** Where the Geolocation of the web build puts the rider: the demo city (WGS-84). */
const RIDER_POSITION = { latitude: 22.5459, longitude: 114.0529 };

/** How long after its first pin the map is watched for pins of further pictures. */
const SETTLE_MS = 2000;

interface Round {
  firstPaint: number;
  firstContentfulPaint: number;
  /** Gzip bytes of the JS and CSS files fetched before the first content was painted. */
  bytesBeforeContent: number;
  /** From the navigation's start to the first screen of the app mounted in the start picture's place. */
  firstScreen?: number;
  /** From the navigation's start to the first site pin on the map; absent when none came. */
  startToSitePin?: number;
  /** From the map screen's opening to its first site pin on the canvas; absent when none came. */
  mapToPins?: number;
  /** From the map screen's opening to the first pin of its last picture. */
  mapToAllPictures?: number;
}

/** What the page reports, through its console so that nothing runs in the page to ask. */
type Report =
  | { kind: 'paint'; name: string; at: number }
  | { kind: 'first-screen' | 'map-open' | 'site-pin' | 'pin'; at: number };
const REPORT = 'startup-bench';

/**
 * Runs in the page before its scripts: reports the paint timings, when the first screen replaces the
 * start picture, when the home map's screen enters the document, when its marker canvas first holds
 * a site (the rider's own dot is none) and when each pin picture is first copied onto that canvas.
 */
function reportMarks(prefix: string): void {
  // No named helpers in here: the runner's transpiler would wrap them in a function the page lacks.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      console.debug(prefix, JSON.stringify({ kind: 'paint', name: e.name, at: e.startTime }));
    }
  }).observe({ type: 'paint', buffered: true });
  const said = new Set<string>();
  new MutationObserver((_, observer) => {
    const at = performance.now();
    const now: [string, boolean][] = [
      ['first-screen', !document.getElementById('start-picture') && !!document.querySelector('[data-path]')],
      ['map-open', !!document.querySelector('[data-path="pages/Map/Map"]')],
      [
        'site-pin',
        [...document.querySelectorAll('canvas[data-sites-drawn]')].some(
          (c) => Number(c.getAttribute('data-sites-drawn')) > 0,
        ),
      ],
    ];
    for (const [kind, happened] of now) {
      if (!happened || said.has(kind)) continue;
      said.add(kind);
      console.debug(prefix, JSON.stringify({ kind, at }));
    }
    if (said.size === now.length) observer.disconnect();
  }).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-sites-drawn'],
  });
  const seen = new WeakSet<object>();
  const drawImage = CanvasRenderingContext2D.prototype.drawImage as (...args: unknown[]) => void;
  CanvasRenderingContext2D.prototype.drawImage = function (
    this: CanvasRenderingContext2D,
    ...args: unknown[]
  ) {
    const picture = args[0];
    if (
      picture instanceof HTMLCanvasElement &&
      !seen.has(picture) &&
      this.canvas.closest?.('.leaflet-velorn-markers-pane')
    ) {
      seen.add(picture);
      console.debug(prefix, JSON.stringify({ kind: 'pin', at: performance.now() }));
    }
    drawImage.apply(this, args);
  } as typeof CanvasRenderingContext2D.prototype.drawImage;
}

async function measure(browser: Browser, url: string, outDir: string, withMap: boolean): Promise<Round> {
  // A fresh phone each round: nothing cached, nothing stored, as at a first start.
  const page = await phonePage(browser);
  const context = page.context();
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(RIDER_POSITION);
  try {
    const reports: Report[] = [];
    let heard = () => {};
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(`${REPORT} `)) return;
      reports.push(JSON.parse(text.slice(REPORT.length + 1)) as Report);
      heard();
    });
    const until = (done: () => boolean, timeoutMs: number) =>
      new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(false), timeoutMs);
        heard = () => {
          if (!done()) return;
          clearTimeout(timer);
          resolve(true);
        };
        heard();
      });
    const paint = (name: string) => reports.find((r) => r.kind === 'paint' && r.name === name)?.at;
    const all = (kind: Report['kind']) => reports.filter((r) => r.kind === kind).map((r) => r.at);

    await page.addInitScript(reportMarks, REPORT);
    // A rider signed in on this phone before: the map shows the sites around them from the start.
    if (withMap) {
      await onKnownRiderPhone(page);
    }
    // Land on the origin first, so the slowed renderer is the one that then loads the page.
    await page.goto(`${url}.vite/manifest.json`);
    reports.length = 0;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    if (!(await until(() => paint('first-contentful-paint') !== undefined, 30_000))) {
      throw new Error(`${url}: no first contentful paint`);
    }
    const round: Round = {
      firstPaint: paint('first-paint') ?? NaN,
      firstContentfulPaint: paint('first-contentful-paint')!,
      bytesBeforeContent: 0,
    };
    if (withMap && (await until(() => all('site-pin').length > 0, 30_000))) {
      round.firstScreen = all('first-screen')[0];
      // Pins of the other pictures follow as their pictures arrive.
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const [opened] = all('map-open');
      const [sitePin] = all('site-pin');
      const pins = all('pin');
      round.startToSitePin = sitePin;
      if (opened !== undefined) {
        round.mapToPins = sitePin - opened;
        round.mapToAllPictures = pins[pins.length - 1] - opened;
      }
    }
    // Asked only now: running anything in the page earlier would slow its start.
    const files = await page.evaluate(
      (fcp) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => (e as PerformanceResourceTiming).responseEnd < fcp && /\.(js|css)$/.test(e.name))
          .map((e) => new URL(e.name).pathname.slice(1)),
      round.firstContentfulPaint,
    );
    round.bytesBeforeContent = files.reduce((sum, file) => sum + gzipBytes(outDir, file), 0);
    return round;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

interface Subject {
  name: string;
  outDir: string;
  withMap: boolean;
  size?: InitialSize;
  rounds: Round[];
}

const work = mkdtempSync(join(tmpdir(), 'velorn-startup-'));
const subjects: Subject[] = [
  { name: 'blank Vite + Vue page', outDir: join(work, 'blank'), withMap: false, rounds: [] },
];
await buildBlank(subjects[0].outDir);
for (const mode of MODES) {
  const outDir = join(work, mode);
  await buildApp(mode, outDir);
  subjects.push({ name: `app, ${mode} build`, outDir, withMap: true, rounds: [] });
}
for (const [name, outDir] of COMPARE) subjects.push({ name, outDir, withMap: true, rounds: [] });
for (const s of subjects) s.size = initialSize(s.outDir);

const browser = await launchChromium();
const served = await Promise.all(subjects.map((s) => serveBuild(s.outDir)));
try {
  // One unmeasured start each warms the servers and the browser's own code paths.
  for (const [i, s] of subjects.entries()) await measure(browser, served[i].url, s.outDir, false);
  // Rounds take the builds in turn, so a busy moment of the machine falls on all of them alike.
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, s] of subjects.entries()) {
      s.rounds.push(await measure(browser, served[i].url, s.outDir, s.withMap));
    }
  }
} finally {
  await browser.close();
  await Promise.all(served.map((s) => s.close()));
  rmSync(work, { recursive: true, force: true });
}

// The blank page's first paint is its first content; the app paints its ground earlier, as soon as
// its style sheet is in, so the comparison is by first contentful paint.
const blankPaint = median(subjects[0].rounds.map((r) => r.firstContentfulPaint));
console.log(`\nStart-up, Chromium, CPU slowed ${CPU_SLOWDOWN}x, median of ${ROUNDS} cold starts`);
console.table(
  Object.fromEntries(
    subjects.map((s) => {
      const paint = median(s.rounds.map((r) => r.firstContentfulPaint));
      const pins = s.rounds.flatMap((r) => (r.mapToPins === undefined ? [] : [r.mapToPins]));
      const medianOf = (pick: (r: Round) => number | undefined) => {
        const values = s.rounds.flatMap((r) => (pick(r) === undefined ? [] : [pick(r)!]));
        return values.length ? Math.round(median(values)) : '';
      };
      const allPictures = s.rounds.flatMap((r) =>
        r.mapToAllPictures === undefined ? [] : [r.mapToAllPictures],
      );
      return [
        s.name,
        {
          'initial JS (KB gz)': kb(s.size!.js),
          'initial CSS (KB gz)': kb(s.size!.css),
          'initial total (KB gz)': kb(s.size!.js + s.size!.css),
          'JS + CSS before first content (KB gz)': kb(median(s.rounds.map((r) => r.bytesBeforeContent))),
          'first paint (ms)': Math.round(median(s.rounds.map((r) => r.firstPaint))),
          'first contentful paint (ms)': Math.round(paint),
          'FCP / blank': Math.round((paint / blankPaint) * 100) / 100,
          'first screen (ms)': medianOf((r) => r.firstScreen),
          'start → first site pin (ms)': medianOf((r) => r.startToSitePin),
          'map open → first site pin (ms)': s.withMap
            ? pins.length
              ? `${Math.round(median(pins))} (${pins.length}/${s.rounds.length})`
              : 'no pins'
            : '',
          'map open → every pin picture (ms)': allPictures.length ? Math.round(median(allPictures)) : '',
        },
      ];
    }),
  ),
);
if (process.env.BENCH_RAW) {
  for (const s of subjects) {
    const values = s.rounds.map((r) => Math.round(r.firstContentfulPaint)).sort((a, b) => a - b);
    console.log(`${s.name}: first contentful paints ${values.join(' ')}`);
  }
}
