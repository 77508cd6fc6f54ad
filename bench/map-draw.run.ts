/**
 * Map drawing benchmark in Chromium with the CPU slowed down fourfold: 5000 sites drawn by the app's
 * map view (one canvas) and by one DOM marker per site, first draw and redraw after a move.
 */
import { startDevServer } from '../scripts/devServer';
import { launchChromium, phonePage } from '../e2e/browser';

const SITES = 5000;
const ROUNDS = 5;
const CPU_SLOWDOWN = 4;

interface DrawTimes {
  drawMs: number;
  redrawMs: number;
}

/**
 * Sorts a copy, since sort works in place. With 5 rounds the index is floor(5 / 2) = 2, the third
 * smallest; an even count would give the upper of the two middle values.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const server = await startDevServer({ port: 0, log: () => {} });
const browser = await launchChromium();
try {
  const page = await phonePage(browser);
  const cdp = await page.context().newCDPSession(page);
  // Any non-empty value switches this on, even "0". It is set before the page loads, so the map
  // code starts under it.
  if (process.env.BENCH_REDUCED_MOTION) await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${server.url}bench/map-draw.html`);
  // The page sets this flag after it has assigned runMapBench, so the calls below find the
  // function.
  await page.waitForFunction(() => (window as unknown as { benchReady?: boolean }).benchReady === true);
  // Throttled only now, so loading the page runs at full speed and both kinds are drawn equally
  // slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const results: Record<string, DrawTimes[]> = { canvas: [], naive: [] };
  for (let round = 0; round < ROUNDS; round++) {
    // Alternating the kinds within a round spreads a busy moment of the machine over both.
    for (const kind of ['canvas', 'naive'] as const) {
      // The callback runs in the page, where this module's constants don't exist, so kind and
      // count go in as an argument.
      const times = await page.evaluate(
        ([k, n]) =>
          (window as unknown as { runMapBench(k: string, n: number): Promise<DrawTimes> }).runMapBench(k, n),
        [kind, SITES] as const,
      );
      results[kind].push(times);
    }
  }

  console.log(
    `\nMap drawing, ${SITES} sites, Chromium, CPU slowed ${CPU_SLOWDOWN}x, median of ${ROUNDS} rounds`,
  );
  console.table(
    Object.fromEntries(
      Object.entries(results).map(([kind, runs]) => [
        kind === 'canvas' ? 'app map view (one canvas)' : 'naive (one DOM marker per site)',
        {
          'first draw (ms)': Math.round(median(runs.map((r) => r.drawMs))),
          'redraw after a move (ms)': Math.round(median(runs.map((r) => r.redrawMs))),
        },
      ]),
    ),
  );
} finally {
  await browser.close();
  await server.close();
}
