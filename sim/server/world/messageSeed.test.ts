/*
 * Reads the first demo rider's message list through the server, as a phone would, and checks the
 * two pages together.
 */
import { describe, expect, it } from 'vitest';
import { createStandInServer } from '../index';
import { NOW, phoneOf } from '../testkit';
import { DEMO_CITY_RIDERS, createDemoCityWorld } from './demoCity';

describe("the demo city's messages", () => {
  it('give the first rider two pages, read and unread, text and web pages at http addresses', async () => {
    const server = createStandInServer({ world: createDemoCityWorld(NOW), now: () => NOW });
    const phone = phoneOf(server, DEMO_CITY_RIDERS.certified.userId);
    const one = await phone.call('MESSAGE_LIST', { page: '1', source_type: 1 });
    const two = await phone.call('MESSAGE_LIST', { page: '2', source_type: 1 });
    const rows = [...(one.list as Record<string, unknown>[]), ...(two.list as Record<string, unknown>[])];
    expect((one.list as unknown[]).length).toBe(10);
    expect((two.list as unknown[]).length).toBeGreaterThan(0);
    // A short second page is the last one, so `rows` holds the whole list and the checks below can
    // count over it.
    expect((two.list as unknown[]).length).toBeLessThan(10);
    expect(new Set(rows.map((r) => r.is_read))).toEqual(new Set(['0', '1']));
    // `num` comes with page one but counts unread messages on both pages.
    expect(one.num).toBe(rows.filter((r) => r.is_read === '0').length);
    const web = rows.filter((r) => r.mess_type !== '1');
    expect(web.length).toBeGreaterThan(0);
    // `new URL` throws on a bare path, so each address must be a full one.
    for (const r of web) expect(new URL(r.mess_url as string).protocol).toMatch(/^https?:$/);
    expect(new Set(rows.map((r) => r.mess_id)).size).toBe(rows.length);
  });
});
