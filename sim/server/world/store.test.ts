/*
 * These tests build worlds from the demo seed and check the lookups and writes that the other
 * areas rely on: password checks, devices, positions, seed validation and session tokens. A test
 * that needs a special seed changes it before calling createWorld, because the world works from a
 * deep copy and ignores later changes to the seed. Token tests read state from the issued objects
 * themselves, since issueToken updates earlier tokens in place.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_USERS, demoSeed } from './seed';
import { createWorld, MAX_TOKENS_KEPT } from './store';

describe('the world store', () => {
  it('keeps salted password hashes, never the passwords', async () => {
    const seed = demoSeed();
    // Both riders get one password, so differing hashes below can only come from separate salts.
    // The per-process hash cache is keyed by user id and password, so it does not merge them.
    seed.users[1].password = seed.users[0].password;
    const world = createWorld(seed);
    const [north, south] = world.users;
    expect(north.passwordHash).not.toContain(DEMO_USERS.north.password);
    expect(north.passwordHash).not.toBe(south.passwordHash);
    expect(await world.checkPassword(north, DEMO_USERS.north.password)).toBe(true);
    expect(await world.checkPassword(south, DEMO_USERS.north.password)).toBe(true);
    expect(await world.checkPassword(north, DEMO_USERS.north.password + ' ')).toBe(false);
    expect(await world.checkPassword(north, '')).toBe(false);
  });

  it.each([
    ['a clear password', 'plain-text'],
    ['a cost scrypt refuses', 'scrypt$3$00ff$00ff'],
    ['a key that is not hex', 'scrypt$4096$00ff$zz'],
  ])('refuses a stored hash that is %s instead of failing', async (_, passwordHash) => {
    const world = createWorld(demoSeed());
    // The attempt equals the first row's stored text, so a fallback to comparing clear text would
    // show up here as true. In the second row, 3 is not a power of two, which scrypt requires of
    // its cost.
    expect(await world.checkPassword({ ...world.users[0], passwordHash }, 'plain-text')).toBe(false);
  });

  it('remembers an installation once, and only for a known rider', () => {
    const world = createWorld(demoSeed());
    const before = world.devices.length;
    expect(world.rememberDevice(1002, 'aaaa_1700000000000_11111', 5)).toBe(true);
    expect(world.rememberDevice(1002, 'aaaa_1700000000000_11111', 9)).toBe(true);
    expect(world.devices).toHaveLength(before + 1);
    // The second call succeeded but kept since at 5, not 9. Seeded devices also carry printed:
    // true; one remembered later does not.
    expect(world.devices.at(-1)).toEqual({ userId: 1002, deviceId: 'aaaa_1700000000000_11111', since: 5 });
    expect(world.knowsDevice(1001, 'aaaa_1700000000000_11111')).toBe(false);

    expect(world.rememberDevice(4242, 'aaaa_1700000000000_11111')).toBe(false);
    expect(world.rememberDevice(1002, '')).toBe(false);
    expect(world.devices).toHaveLength(before + 1);
  });

  it.each([
    [114.0579, 22.5431, 'north'],
    [113.95, 22.535, 'north'],
    [113.96, 22.5349, 'south'],
    [113.85, 22.45, 'south'],
    [114.2, 22.6, undefined],
    [113.9, 22.65, undefined],
  ])('places %f, %f in %s', (lng, lat, code) => {
    const world = createWorld(demoSeed());
    // inRegion includes a region's minimum and excludes its maximum, so regions sharing an edge
    // never both claim a point on it.
    expect(world.systemAt(lng, lat)?.code).toBe(code);
  });

  it('gives every system its own base path', () => {
    const world = createWorld(demoSeed());
    expect(world.systems.map((s) => s.basePath)).toEqual([
      '/svc/sys/north/index.php/home',
      '/svc/sys/south/index.php/home',
    ]);
  });

  it.each([
    ['a default system that does not exist', (s: ReturnType<typeof demoSeed>) => (s.defaultSystem = 'west')],
    [
      'a device of an unknown rider',
      (s: ReturnType<typeof demoSeed>) => s.devices.push({ userId: 9, deviceId: 'x' }),
    ],
  ])('refuses a seed with %s', (_, spoil) => {
    const seed = demoSeed();
    spoil(seed);
    expect(() => createWorld(seed)).toThrow();
  });

  it('does not share state between worlds made from one seed', () => {
    const seed = demoSeed();
    const a = createWorld(seed);
    const b = createWorld(seed);
    a.adverts[0].url = 'changed';
    a.releases.latest = '9.9.9';
    expect(b.adverts[0].url).not.toBe('changed');
    expect(b.releases.latest).toBe('3.0.6');
  });

  it('issues tokens of 24 random bytes, never the same twice, across many draws', () => {
    const world = createWorld(demoSeed());
    // The random pool holds 256 tokens, so 600 draws cross at least two refills wherever the
    // shared pool stood before.
    const tokens = Array.from({ length: 600 }, (_, i) => world.issueToken(1, 1001, 'device', i).token);
    expect(new Set(tokens).size).toBe(tokens.length);
    // 24 bytes encode to 32 base64url characters without padding (24 / 3 * 4).
    for (const t of tokens) expect(Buffer.from(t, 'base64url')).toHaveLength(24);
    expect(tokens.every((t) => /^[A-Za-z0-9_-]{32}$/.test(t))).toBe(true);
    expect(world.findToken(tokens.at(-2)!)?.state).toBe('replaced');
    expect(world.findToken(tokens.at(-1)!)?.state).toBe('valid');
    // So many for one rider: the oldest are forgotten, the rider keeps a bounded few.
    expect(world.findToken(tokens[0])).toBeUndefined();
    // The 41st token triggers forgetting: the 21 oldest replaced ones go and 20 stay. This recurs
    // every 21 tokens, last at the 587th, so 33 remain after 600.
    expect(world.tokensOf(1001).length).toBeLessThanOrEqual(MAX_TOKENS_KEPT);
  });

  it('finds tokens issued or added to the list by hand, and keeps each rider to their own', () => {
    const world = createWorld(demoSeed());
    const first = world.issueToken(1, 1001, 'device', 0);
    const added = { ...first, token: 'added-by-hand', userId: 1002, state: 'valid' as const };
    // Pushed straight onto the list, this token must still be found by text and by rider. It
    // shares system 1 with the others, so only its userId spares it from replacement.
    world.tokens.push(added);
    const second = world.issueToken(1, 1001, 'device', 1);
    expect([world.findToken(first.token), world.findToken('added-by-hand'), world.findToken('none')]).toEqual(
      [first, added, undefined],
    );
    expect(world.tokensOf(1001)).toEqual([first, second]);
    expect(world.tokensOf(1002)).toEqual([added]);
    // A new token replaces the rider's own earlier one only.
    expect([first.state, added.state, second.state]).toEqual(['replaced', 'valid', 'valid']);
  });
});
