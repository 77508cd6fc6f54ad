/**
 * Start-up benchmark in Chromium with the CPU slowed down fourfold, side by side with a blank Vite +
 * Vue page built the same way: the initial JavaScript and CSS (gzip), the first paint and first
 * contentful paint of each build, and how long the home map takes from opening to its first pins.
 * Every build is a production build served by Vite's preview server with the stand-in server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/browser';
import { buildApp, buildBlank, initialSize } from './builds';
import type { InitialSize } from './builds';
import { serveBuild } from './serveBuild';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
const MODES = (process.env.BENCH_MODES ?? 'web,demo').split(',');
/** Where the Geolocation of the web build puts the rider: the demo city (WGS-84). */
const RIDER_POSITION = { latitude: 22.5459, longitude: 114.0529 };

/** How long after its first pin the map is watched for pins of further pictures. */
const SETTLE_MS = 2000;

interface Round {
  firstPaint: number;
  firstContentfulPaint: number;
  /** From the map screen's opening to its first pin on the canvas; absent when no pin came. */
  mapToPins?: number;
  /** From the map screen's opening to the first pin of its last picture. */
  mapToAllPictures?: number;
}

interface Marks {
  mapOpenedAt?: number;
  /** When each pin picture was first copied onto the marker canvas. */
  pictureAt: number[];
}

/**
 * Runs in the page before its scripts: notes when the home map's screen enters the document and
 * when the first pin picture is copied onto the map's marker canvas.
 */
function recordMapMarks(): void {
  const marks: Marks = { pictureAt: [] };
  const seen = new WeakSet<object>();
  (window as unknown as { __startupMarks: Marks }).__startupMarks = marks;
  new MutationObserver((_, observer) => {
    if (document.querySelector('[data-path="pages/Map/Map"]')) {
      marks.mapOpenedAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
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
      marks.pictureAt.push(performance.now());
    }
    drawImage.apply(this, args);
  } as typeof CanvasRenderingContext2D.prototype.drawImage;
}

async function measure(browser: Browser, url: string, withMap: boolean): Promise<Round> {
  // A fresh context each round: nothing cached, nothing stored, as at a first start.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    geolocation: RIDER_POSITION,
    permissions: ['geolocation'],
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(recordMapMarks);
    // Land on the origin first, so the slowed renderer is the one that then loads the page.
    await page.goto(`${url}.vite/manifest.json`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    const paints = await page.evaluate(() =>
      Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime])),
    );
    const round: Round = {
      firstPaint: paints['first-paint'],
      firstContentfulPaint: paints['first-contentful-paint'],
    };
    if (withMap) {
      const readMarks = () =>
        page.evaluate(() => (window as unknown as { __startupMarks: Marks }).__startupMarks);
      const pinned = await page
        .waitForFunction(
          () => (window as unknown as { __startupMarks: Marks }).__startupMarks.pictureAt.length > 0,
          undefined,
          { timeout: 30_000 },
        )
        .then(() => true)
        .catch(() => false);
      if (pinned) {
        await page.waitForTimeout(SETTLE_MS);
        const { mapOpenedAt, pictureAt } = await readMarks();
        if (mapOpenedAt !== undefined) {
          round.mapToPins = pictureAt[0] - mapOpenedAt;
          round.mapToAllPictures = pictureAt[pictureAt.length - 1] - mapOpenedAt;
        }
      }
    }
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
for (const s of subjects) s.size = initialSize(s.outDir);

const browser = await launchChromium();
try {
  for (const s of subjects) {
    const served = await serveBuild(s.outDir);
    try {
      // One unmeasured start warms the server and the browser's own code paths.
      await measure(browser, served.url, false);
      for (let round = 0; round < ROUNDS; round++)
        s.rounds.push(await measure(browser, served.url, s.withMap));
    } finally {
      await served.close();
    }
  }
} finally {
  await browser.close();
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
      const allPictures = s.rounds.flatMap((r) =>
        r.mapToAllPictures === undefined ? [] : [r.mapToAllPictures],
      );
      return [
        s.name,
        {
          'initial JS (KB gz)': kb(s.size!.js),
          'initial CSS (KB gz)': kb(s.size!.css),
          'initial total (KB gz)': kb(s.size!.js + s.size!.css),
          'first paint (ms)': Math.round(median(s.rounds.map((r) => r.firstPaint))),
          'first contentful paint (ms)': Math.round(paint),
          'FCP / blank': Math.round((paint / blankPaint) * 100) / 100,
          'map open → first pins (ms)': s.withMap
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
