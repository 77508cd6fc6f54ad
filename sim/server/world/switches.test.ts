/*
 * Drives world patches through their three ways in: a direct call on the server, a JSON file and
 * the HTTP control path. Effects are read back through the world's lookups or through the version
 * endpoints the app calls. Refusals are proved by comparing worldSnapshot texts from before and
 * after, or by reading the flag that should not have moved. Each case makes its own test server,
 * so patches do not leak between cases.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WORLD_CONTROL_PATH } from '../control';
import type { StandInBindings } from '../index';
import { testServer } from '../testkit';
import { worldSnapshot } from './store';
import { SWITCHES } from './switches';

describe('world switches', () => {
  it('apply a list of patches in order', () => {
    const { server } = testServer();
    server.patchWorld([
      { entity: 'bike', id: '100007', set: { status: 246, battery: 12 } },
      { entity: 'lock', id: '862012345678907', set: { online: false } },
      { entity: 'system', id: 'north', set: { service: 199, minimumBalance: 8.5 } },
      { entity: 'user', id: 1001, set: { balance: -3.2 } },
    ]);
    const { world } = server;
    expect(world.bike('100007')).toMatchObject({ status: 246, battery: 12 });
    expect(world.lock('862012345678907')!.online).toBe(false);
    // Money switches take yuan and store rounded fen under another field name: 8.5 becomes 850 in
    // minimumBalanceFen.
    expect(world.systemByCode('north')).toMatchObject({ service: 199, minimumBalanceFen: 850 });
    // A balance may go below zero, unlike a deposit, so -3.2 yuan is accepted and kept as -320
    // fen.
    expect(world.findUser(1001)!.balanceFen).toBe(-320);
  });

  // The rows stop at different checks: the entity name, the lookup by id, the switch name, the
  // value, and the shape of the patch itself. Ids are matched by type too: users are found by
  // number and bikes by string, so '1001' finds no rider.
  it.each([
    ['an unknown entity', { entity: 'planet', id: 1, set: { x: 1 } }],
    ['an entity that does not exist', { entity: 'bike', id: '999999', set: { status: 246 } }],
    ['an id of the wrong kind', { entity: 'user', id: '1001', set: { frozen: 214 } }],
    ['an unknown switch', { entity: 'bike', id: '100007', set: { colour: 'red' } }],
    ['a value the switch does not take', { entity: 'bike', id: '100007', set: { status: 255 } }],
    ['a frozen code of no meaning', { entity: 'user', id: 1001, set: { frozen: 999 } }],
    [
      'hours that are no clock',
      { entity: 'area', id: 11, set: { hours: { open: '25:00', close: '23:00' } } },
    ],
    ['no set', { entity: 'bike', id: '100007' }],
  ])('refuse %s, and a list holding one changes nothing', (_, bad) => {
    const { server } = testServer();
    const before = worldSnapshot(server.world);
    // The valid patch comes first on purpose. If patches were applied while still being checked,
    // bike 100001 would already carry status 224 when the bad one throws, and the snapshots would
    // differ.
    expect(() =>
      server.patchWorld([{ entity: 'bike', id: '100001', set: { status: 224 } }, bad as never]),
    ).toThrow();
    expect(worldSnapshot(server.world)).toBe(before);
  });

  it('announce a forced full package and a resource package, which the version checks then answer', async () => {
    const t = testServer();
    // A single patch needs no list around it; patchWorld wraps it in one.
    t.server.patchWorld({
      entity: 'releases',
      id: 'app',
      set: {
        full: { version: '3.0.7', forced: true, desc: 'Faster unlocking' },
        resource: { version: '3.0.7', code: 4 },
      },
    });
    const full = await t.post('/svc/index.php/home/register/getversion', { ver: '3.0.6' });
    // The patch gave no size, so the default of 12,900,000 is filled in, and the address is built
    // from the version.
    expect(full.json).toMatchObject({
      err_code: 2,
      desc: 'Faster unlocking',
      size: 12_900_000,
      url: expect.stringMatching(/\/svc\/Public\/packages\/velorn-3\.0\.7\.apk$/),
    });
    const resource = await t.post('/text/index.php/home/register/getversion', { ver: '3.0.6' });
    expect(resource.json).toMatchObject({
      err_code: 4,
      url: expect.stringMatching(/velorn-3\.0\.7\.wgt$/),
    });

    // Null withdraws the full package only; the resource package stays announced, yet this path
    // now answers 0.
    t.server.patchWorld({ entity: 'releases', id: 'app', set: { full: null } });
    const none = await t.post('/svc/index.php/home/register/getversion', { ver: '3.0.6' });
    expect(none.json?.err_code).toBe(0);
    // A version must be two to four groups of digits joined by dots, so 'next' is refused before
    // anything is applied.
    expect(() =>
      t.server.patchWorld({
        entity: 'releases',
        id: 'app',
        set: { full: { version: 'next', forced: true } },
      }),
    ).toThrow();
  });

  it('load from a JSON file, all of it or none', () => {
    const { server } = testServer();
    // Strings are written as they are, which lets a case produce broken JSON; other content is
    // serialised first. A new temporary directory for each file keeps the equal file names apart.
    const file = (content: unknown) => {
      const path = join(mkdtempSync(join(tmpdir(), 'velorn-world-')), 'patch.json');
      writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
      return path;
    };
    server.loadWorldPatchFile(file({ patch: [{ entity: 'system', id: 'south', set: { service: 119 } }] }));
    expect(server.world.systemByCode('south')!.service).toBe(119);
    // Taken after the good load, so the comparison below covers only the two failing files: one
    // that does not parse, and one that parses but has no patch key.
    const before = worldSnapshot(server.world);
    expect(() => server.loadWorldPatchFile(file('{ "patch": '))).toThrow(/cannot read/);
    expect(() => server.loadWorldPatchFile(file({ nothing: true }))).toThrow(/no patch/);
    expect(worldSnapshot(server.world)).toBe(before);
  });

  it('are served over HTTP to loopback callers, who can list them', async () => {
    const { server, post } = testServer();
    // A body without a patch asks for the listing and changes nothing.
    const listing = await post(WORLD_CONTROL_PATH, {});
    expect(listing.json).toEqual({ err_code: 0, switches: SWITCHES });
    const patched = await post(WORLD_CONTROL_PATH, {
      patch: { entity: 'site', id: 101, set: { disabled: true } },
    });
    expect(patched.status).toBe(200);
    expect(server.world.site(101)!.disabled).toBe(true);
    // The switch takes real booleans only, so the string 'yes' is refused, and over HTTP that
    // comes back as status 400 with err_code 999.
    const bad = await post(WORLD_CONTROL_PATH, {
      patch: { entity: 'site', id: 101, set: { disabled: 'yes' } },
    });
    expect([bad.status, bad.json?.err_code]).toEqual([400, 999]);
  });

  it('refuse callers from the network', async () => {
    const { server, post } = testServer();
    // The third argument of post sets the caller's socket address, here one that is not loopback.
    const outside: StandInBindings = { incoming: { socket: { remoteAddress: '10.0.0.2' } } };
    const res = await post(
      WORLD_CONTROL_PATH,
      { patch: { entity: 'site', id: 101, set: { disabled: true } } },
      outside,
    );
    expect(res.status).toBe(403);
    expect(server.world.site(101)!.disabled).toBe(false);
  });

  it('close a ride as the operator does: no charge, the lock left as it was', () => {
    const { server } = testServer();
    const { world } = server;
    // The ride is put in the list directly, so no unlock has run; that is why the lock is opened
    // by hand before the patch.
    world.rides.push({
      orderNo: 'VLR',
      userId: 1001,
      sysId: 1,
      bmaid: 11,
      bikeNum: '100007',
      imei: '862012345678907',
      keyCode: 1,
      unlockKind: 'net',
      startedAt: 0,
      start: { lng: 114.06, lat: 22.545 },
      startSiteId: 102,
      keyState: '0',
      track: [],
      locating: 0,
      offer: null,
      accepted: null,
    });
    world.lock('862012345678907')!.open = true;
    // The id is the rider's user id, not the order number, and the lookup finds a ride only while
    // it is in the rides list.
    server.patchWorld({ entity: 'ride', id: 1001, set: { closed: true } });
    expect(world.rides).toEqual([]);
    // The ride has left the list, but its order number still leads to a closed order with a total
    // of 0.
    expect(world.order('VLR')).toMatchObject({ state: 'closed', totalFen: 0 });
    expect(world.lock('862012345678907')!.open).toBe(true);
  });
});
