/*
 * Checks the deferred map factory against a recording fake, so no map library is loaded and the
 * host can be an empty object. A test creates a view, calls it while no real map exists, then uses
 * `settle` to let the loading and drawing promises finish and reads from `made` what reached the
 * fake. Loading is held back with `gate`, failed with `offlineOnce`, and drawing is held back with
 * `drawnByHand`. The other tests use the default frame wait, which `settle` can only drain where
 * `requestAnimationFrame` is absent, since it runs microtasks only.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeoPoint, MapMarker, MapPolyline, MapView, MapViewFactory } from '@/platform';
import { deferredMapViewFactory } from './deferred';

/** A real map stand-in that records what it is told and can raise its events. */
function fakeMaps() {
  // One entry per `create` call, in order, so an empty list proves that no real map was made.
  const made: {
    options: { center: GeoPoint; zoom: number };
    calls: unknown[][];
    emit: {
      moveEnd(c: GeoPoint): void;
      markerTap(id: number): void;
      calloutTap(id: number): void;
      tap(p: GeoPoint): void;
    };
    destroyed: boolean;
  }[] = [];
  const factory: MapViewFactory = {
    create(_host, options) {
      const calls: unknown[][] = [];
      // One slot per event: a second registration would replace the first. That is enough here,
      // because the deferred view registers a single emitter per event and fans out to its own
      // listener sets.
      const handlers: Record<string, (v: never) => void> = {};
      // `push` returns the new length, so the first map gets 1 - 1 = index 0. `emit` is filled in
      // just below, before anyone can call it.
      const record = made[made.push({ options, calls, emit: {} as never, destroyed: false }) - 1];
      record.emit = {
        moveEnd: (c) => handlers.moveEnd?.(c as never),
        markerTap: (id) => handlers.markerTap?.(id as never),
        calloutTap: (id) => handlers.calloutTap?.(id as never),
        tap: (p) => handlers.tap?.(p as never),
      };
      // Only `setCenter` moves this centre. Raising `moveEnd` reports a point but leaves
      // `getCenter` as it was.
      let center = options.center;
      const view: MapView = {
        setCenter: (p, z) => {
          center = p;
          calls.push(['setCenter', p, z]);
        },
        getCenter: () => center,
        getZoom: () => options.zoom,
        setMarkers: (m) => void calls.push(['setMarkers', m]),
        setPolyline: (l) => void calls.push(['setPolyline', l]),
        includePoints: (p, pad) => void calls.push(['includePoints', p, pad]),
        setInsets: (i) => void calls.push(['setInsets', i]),
        setZoomOutLimit: (p, pad) => void calls.push(['setZoomOutLimit', p, pad]),
        // The returned unsubscribe does nothing, since the deferred view removes listeners from
        // its own sets and ignores this result.
        onMoveEnd: (l) => ((handlers.moveEnd = l as never), () => {}),
        onMarkerTap: (l) => ((handlers.markerTap = l as never), () => {}),
        onCalloutTap: (l) => ((handlers.calloutTap = l as never), () => {}),
        onTap: (l) => ((handlers.tap = l as never), () => {}),
        destroy: () => void (record.destroyed = true),
      };
      return view;
    },
  };
  return { factory, made };
}

const host = {} as HTMLElement;
/** Lets the loader's promise chain run (microtasks only, no timers). */
const settle = async () => {
  // One round is not enough: the loader's promise, `Promise.all` and its `then` each settle in a
  // later microtask.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const A = { latitude: 39.95459, longitude: 116.407 };
const B = { latitude: 39.96, longitude: 116.42 };
const marker: MapMarker = { id: 3, ...B, iconPath: '/pin.svg' };
const line: MapPolyline = { points: [A, B] };

/** A loader the test releases by hand. */
function gate() {
  // Assigned when `load` is called, so a test must create a view or preload before it releases or
  // fails the gate.
  let release!: (f: MapViewFactory) => void;
  let fail!: (e: unknown) => void;
  const load = vi.fn(
    () =>
      new Promise<MapViewFactory>((resolve, reject) => {
        release = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up `release` and `fail` when called. Returning the variables themselves
  // would hand out undefined, as no load has started yet.
  return { load, release: (f: MapViewFactory) => release(f), fail: (e: unknown) => fail(e) };
}

/** A loader that fails its first load as if offline, then gives `factory`. */
const offlineOnce = (factory: MapViewFactory) =>
  vi
    .fn<() => Promise<MapViewFactory>>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue(factory);

/** A view whose map code is at hand, on a screen whose first frame the test draws by hand. */
async function drawnByHand() {
  const { factory, made } = fakeMaps();
  let drawn = () => {};
  const view = deferredMapViewFactory(
    async () => factory,
    undefined,
    (task) => (drawn = task),
  ).create(host, { center: A, zoom: 14 });
  // Finishes the load first, so the undrawn frame is the only thing still holding the map back.
  await settle();
  return { made, view, drawn: () => drawn() };
}

describe('deferredMapViewFactory', () => {
  it('works before the map code has loaded and hands its latest state to the real map', async () => {
    const { factory, made } = fakeMaps();
    const g = gate();
    const view = deferredMapViewFactory(g.load).create(host, { center: A, zoom: 14 });
    view.setMarkers([]);
    view.setMarkers([marker]);
    view.setPolyline(line);
    // Set before the fit below, because a centre set after it would discard the fit. The point and
    // zoom 16 become the real map's starting options instead of a recorded call.
    view.setCenter(B, 16);
    expect(view.getCenter()).toEqual(B);
    expect(view.getZoom()).toBe(16);
    view.setInsets({ top: 50, right: 0, bottom: 10, left: 0 });
    view.setInsets({ top: 60, right: 0, bottom: 200, left: 0 });
    view.setZoomOutLimit([A, B], 40);
    view.includePoints([A, B], 40);

    g.release(factory);
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0].options).toEqual({ center: B, zoom: 16 });
    expect(made[0].calls).toEqual([
      // The covered edges and the limit first, so the fit is made in the right room.
      ['setInsets', { top: 60, right: 0, bottom: 200, left: 0 }],
      ['setZoomOutLimit', [A, B], 40],
      ['setMarkers', [marker]],
      ['setPolyline', line],
      ['includePoints', [A, B], 40],
    ]);
    // From now on the calls go straight through.
    view.setCenter(A);
    // The omitted zoom is passed on as undefined, not filled in with the 16 kept earlier.
    expect(made[0].calls.at(-1)).toEqual(['setCenter', A, undefined]);
  });

  it('makes the real map only once the screen is drawn, where the view was told to be by then', async () => {
    const { made, view, drawn } = await drawnByHand();
    // The code is at hand, but the screen's first frame has not been drawn yet.
    expect(made).toHaveLength(0);
    // Without a zoom argument the view keeps its opening zoom, hence 14 in the options below.
    view.setCenter(B);
    view.setMarkers([marker]);

    drawn();
    await settle();
    expect(made).toHaveLength(1);
    // It starts at the centre given meanwhile: nothing moves on the rider's first look.
    expect(made[0].options).toEqual({ center: B, zoom: 14 });
    expect(made[0].calls).toEqual([['setMarkers', [marker]]]);
  });

  it('makes no map for a view destroyed before its screen was drawn', async () => {
    const { made, view, drawn } = await drawnByHand();
    view.destroy();
    // The drawn promise still resolves, and the destroyed check then stops the map from being
    // created.
    drawn();
    await settle();
    expect(made).toHaveLength(0);
  });

  it('forgets a fit when a centre is set after it', async () => {
    const { factory, made } = fakeMaps();
    const view = deferredMapViewFactory(async () => factory).create(host, { center: A, zoom: 14 });
    view.includePoints([A, B], 40);
    view.setCenter(B);
    await settle();
    expect(made).toHaveLength(1);
    expect(made[0].options.center).toEqual(B);
    // Neither call is replayed: the centre went in through the options and it cleared the fit.
    expect(made[0].calls).toEqual([]);
  });

  it('passes the real map’s events to listeners added before it existed, until they unsubscribe', async () => {
    const { factory, made } = fakeMaps();
    const view = deferredMapViewFactory(async () => factory).create(host, { center: A, zoom: 14 });
    const moves: GeoPoint[] = [];
    const taps: unknown[] = [];
    view.onMoveEnd((c) => moves.push(c));
    const off = view.onMarkerTap((id) => taps.push(['marker', id]));
    view.onCalloutTap((id) => taps.push(['callout', id]));
    view.onTap((p) => taps.push(['map', p]));
    await settle();
    expect(made).toHaveLength(1);

    made[0].emit.moveEnd(B);
    made[0].emit.markerTap(3);
    made[0].emit.calloutTap(3);
    made[0].emit.tap(A);
    // Deletes the listener from the set that the registered emitter walks, so marker 4 reaches
    // nobody although the fake still holds its handler.
    off();
    made[0].emit.markerTap(4);
    expect(moves).toEqual([B]);
    expect(taps).toEqual([
      ['marker', 3],
      ['callout', 3],
      ['map', A],
    ]);
  });

  it('never makes a map destroyed before loading, and destroys one made after', async () => {
    const { factory, made } = fakeMaps();
    const g = gate();
    const maps = deferredMapViewFactory(g.load);
    const early = maps.create(host, { center: A, zoom: 14 });
    // Destroyed while the load is pending. The load itself goes on, and `late` shares its promise,
    // which is why one call is expected.
    early.destroy();
    const late = maps.create(host, { center: A, zoom: 14 });
    g.release(factory);
    await settle();
    expect(made).toHaveLength(1);
    expect(g.load).toHaveBeenCalledTimes(1);

    made[0].emit.moveEnd(B);
    late.destroy();
    expect(made[0].destroyed).toBe(true);
    // Late calls of a screen that is going away are ignored; the centre stays readable.
    late.setMarkers([marker]);
    late.setCenter(B);
    expect(made[0].calls).toEqual([]);
    // `destroy` copies the real map's centre before letting go of it. That is still A, since the
    // `moveEnd` above did not move the fake and the `setCenter` to B came too late.
    expect(late.getCenter()).toEqual(A);
  });

  it('reports a failed load, keeps answering, and loads again for the next map', async () => {
    const { factory, made } = fakeMaps();
    const onError = vi.fn();
    const load = offlineOnce(factory);
    const maps = deferredMapViewFactory(load, onError);
    const first = maps.create(host, { center: A, zoom: 14 });
    await settle();
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    first.setCenter(B);
    expect(first.getCenter()).toEqual(B);

    // The rejection cleared the cached promise, so this view calls `load` a second time. The first
    // view is not retried, which leaves one map in total.
    maps.create(host, { center: A, zoom: 14 });
    await settle();
    expect(made).toHaveLength(1);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads the map code once, hands the pictures on, and the first map needs no second load', async () => {
    const { factory, made } = fakeMaps();
    const preload = vi.fn();
    const g = gate();
    const maps = deferredMapViewFactory(g.load);
    maps.preload!(['/a.svg', '/b.svg']);
    // Comes while the first load is pending and waits on the same promise. Both picture lists are
    // then handed over separately, in call order.
    maps.preload!(['/c.svg']);
    expect(g.load).toHaveBeenCalledTimes(1);
    g.release({ ...factory, preload });
    await settle();
    expect(preload.mock.calls).toEqual([[['/a.svg', '/b.svg']], [['/c.svg']]]);

    maps.create(host, { center: A, zoom: 14 });
    await settle();
    expect(made).toHaveLength(1);
    expect(g.load).toHaveBeenCalledTimes(1);
  });

  it('lets a map load the code again after a failed preload, without reporting the preload', async () => {
    const { factory, made } = fakeMaps();
    const onError = vi.fn();
    const load = offlineOnce(factory);
    const maps = deferredMapViewFactory(load, onError);
    maps.preload!([]);
    await settle();
    // A preload swallows its own rejection; only a view being created passes a failure to
    // `onError`.
    expect(onError).not.toHaveBeenCalled();
    maps.create(host, { center: A, zoom: 14 });
    await settle();
    // In order: one map made, two loads (the failed preload and the view's own), no error
    // reported.
    expect([made.length, load.mock.calls.length, onError.mock.calls.length]).toEqual([1, 2, 0]);
  });
});
