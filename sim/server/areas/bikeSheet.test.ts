/*
 * Tests the printable sheet of bike QR codes from the inside out: the text of one code, the split
 * into pages, then the HTML and JSON routes that serve them. The route tests rebuild the expected
 * codes from the server's own bikes, so they don't depend on which bikes the demo world holds.
 */
import { describe, expect, it } from 'vitest';
import QRCode from 'qrcode';
import { ORIGIN, testServer } from '../testkit';
import { bikeQrText } from '../world/bikeCodes';
import type { Bike } from '../world/model';
import { BIKE_SHEET_PATH, CODES_PER_PAGE, sheetPage } from './bikeSheet';

/**
 * Bikes cut down to three fields and cast to the full type, numbered upwards from 100001 so that a
 * number tells its place in the list.
 */
const bikes = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ bikeNum: String(100001 + i), keyCode: 1, signal: '1' }) as Bike);

describe('a bike’s QR code', () => {
  it.each([
    ['http://127.0.0.1:5173', '100001', 'http://127.0.0.1:5173/q/100001'],
    ['http://192.168.1.20:8080', '200002', 'http://192.168.1.20:8080/q/200002'],
  ])('at %s, bike %s reads %s: an address ending in the number', (origin, bikeNum, text) => {
    expect(bikeQrText(origin, { bikeNum })).toBe(text);
  });
});

describe('the sheet’s pages', () => {
  // The numbers hold for 24 codes a page: page 1 ends at 100024 and page 2 runs from 100025 to
  // 100048. One bike more than a full page opens a second page on which it is both first and last.
  it.each([
    [CODES_PER_PAGE, 1, 1, ['100001', '100024']],
    [CODES_PER_PAGE + 1, 2, 2, ['100025', '100025']],
    [3 * CODES_PER_PAGE, 2, 3, ['100025', '100048']],
  ])('%i bikes, page %i of %i holds bikes %j', (count, page, pages, [first, last]) => {
    const sheet = sheetPage(bikes(count), ORIGIN, page)!;
    expect(sheet.pages).toBe(pages);
    expect(sheet.codes[0].bikeNum).toBe(first);
    expect(sheet.codes.at(-1)!.bikeNum).toBe(last);
  });

  // Below the first page, past the last, between two, and not a number. NaN needs its own care,
  // since both `page < 1` and `page > pages` are false for it.
  it.each([0, 3, 1.5, NaN])('page %s of a two-page sheet does not exist', (page) => {
    expect(sheetPage(bikes(CODES_PER_PAGE + 1), ORIGIN, page)).toBeNull();
  });
});

describe('GET /__sheet/bikes', () => {
  it('draws every bike of the world as a QR picture of its code, with its number', async () => {
    const t = testServer();
    const reply = await t.get(BIKE_SHEET_PATH);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toContain('text/html');
    const all = t.server.world.bikes;
    expect(all.length).toBeGreaterThan(0);
    // No page is named in the request, and the bikes looked for are those of the first page.
    for (const bike of all.slice(0, CODES_PER_PAGE)) {
      // The picture is compared as text, so margin and error correction must equal those the sheet
      // draws with; another value would give a different SVG.
      const svg = await QRCode.toString(bikeQrText(ORIGIN, bike), {
        type: 'svg',
        margin: 2,
        errorCorrectionLevel: 'M',
      });
      expect(reply.text, bike.bikeNum).toContain(svg);
      expect(reply.text).toContain(`aria-label="QR code of bike ${bike.bikeNum}"`);
    }
  });

  it('gives the same codes as data, for the demo’s scan picker', async () => {
    const t = testServer();
    const reply = await t.get(`${BIKE_SHEET_PATH}.json?page=1`);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ err_code: 0, page: 1 });
    const codes = reply.json!.codes as { bikeNum: string; code: string }[];
    // Compares whole lists, so the order of the bikes counts as well as their codes.
    expect(codes.map((c) => c.code)).toEqual(
      t.server.world.bikes.slice(0, CODES_PER_PAGE).map((b) => `${ORIGIN}/q/${b.bikeNum}`),
    );
  });

  // A page that is too high, not a number or zero is answered 404 rather than with the nearest
  // page.
  it.each([
    [`${BIKE_SHEET_PATH}?page=99`, 404],
    [`${BIKE_SHEET_PATH}?page=two`, 404],
    [`${BIKE_SHEET_PATH}.json?page=0`, 404],
  ])('%s answers %i', async (path, status) => {
    expect((await testServer().get(path)).status).toBe(status);
  });

  it('changes nothing and takes no POST', async () => {
    const t = testServer();
    expect((await t.post(BIKE_SHEET_PATH, {})).status).toBe(404);
  });
});
