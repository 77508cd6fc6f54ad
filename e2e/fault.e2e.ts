import { describe, expect, it } from 'vitest';
import { DEMO_CITY_RIDERS } from '../sim/server';
import { screenshot, useDemo } from './browser';
import { loggedIn, scanFaultyBike } from './riding';

/** Bike 100002 stands fourteen metres from the plaza; its sticker is picked in the scan picker. */
const BIKE = '100002';

/**
 * A fault report in Chromium on the demo: from the home map's fault button, a code picked in the
 * device panel's scan picker, two fault types and a description, and back to the map.
 */
describe('reporting a broken bike', () => {
  const demo = useDemo();

  it('scans the bike, chooses the faults, submits, and is back on the map', async () => {
    const page = await loggedIn(demo, 'en');
    // The bike check passed: the report page for the bike, with the server's fault types.
    const report = await scanFaultyBike(page, BIKE);
    const tiles = report.locator('[data-action="fault-type"]');
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0);
    await report.getByRole('button', { name: 'Chain' }).click();
    await report.getByRole('button', { name: 'Brakes' }).click();
    await report.locator('textarea[name="faultContent"]').fill('Chain slips, rear brake loose');
    await expect
      .poll(() => tiles.evaluateAll((all) => all.filter((t) => t.ariaPressed === 'true').length))
      .toBe(2);
    await screenshot(page, 'journey-fault-chosen-en');
    await report.locator('[data-action="submit"] button').click();

    await page.getByText('Thank you', { exact: true }).waitFor();
    await page.locator('.map-screen[data-state="idle"]').waitFor();
    await report.waitFor({ state: 'detached' });
    const reports = demo.server.standIn.world.faultReports;
    const rider = demo.server.standIn.world.users.find(
      (u) => u.mobile === DEMO_CITY_RIDERS.certified.mobile,
    )!;
    expect(reports.map((r) => [r.userId, r.bikeNum, r.faultIds, r.content])).toEqual([
      [rider.userId, BIKE, [3, 2], 'Chain slips, rear brake loose'],
    ]);
    await screenshot(page, 'journey-fault-back-on-map-en');
    await page.context().close();
  });
});
