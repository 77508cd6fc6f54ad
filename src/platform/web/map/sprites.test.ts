/*
 * Checks that maps share fetched pictures while each IconSprites keeps its own waiting state. Fake
 * Image and document objects replace the browser's, and a test fires onload or onerror by hand to
 * decide when a picture arrives. Loaded pictures outlive a single map, so each test uses its own
 * path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IconSprites, preloadPictures } from './sprites';

/** Stands in for the browser's image: the test says when it has loaded or failed. */
class FakeImage {
  static made: FakeImage[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = '';
  src = '';
  constructor() {
    FakeImage.made.push(this);
  }
}
/**
 * Reads `src` at the time of the call, because it is still empty when the constructor adds the
 * image to the list.
 */
const made = (path: string) => FakeImage.made.filter((i) => i.src === path);

beforeEach(() => {
  FakeImage.made = [];
  vi.stubGlobal('Image', FakeImage);
  // With no 2D context nothing can be painted; the canvas just holds the size it is given.
  vi.stubGlobal('document', { createElement: () => ({ width: 0, height: 0, getContext: () => null }) });
});
afterEach(() => vi.unstubAllGlobals());

describe('marker pictures', () => {
  it('fetches a preloaded picture once and draws it at once in a map made later', () => {
    preloadPictures(['/pin-a.svg', '/pin-a.svg']);
    expect(made('/pin-a.svg')).toHaveLength(1);
    made('/pin-a.svg')[0].onload!();
    const changed = vi.fn();
    const sprites = new IconSprites(2, changed);
    // The ratio is 2, so 30 × 32 becomes 60 × 64.
    expect(sprites.get('/pin-a.svg', 30, 32)).toMatchObject({ width: 60, height: 64 });
    expect(sprites.loading).toBe(false);
    expect(changed).not.toHaveBeenCalled();
    expect(made('/pin-a.svg')).toHaveLength(1);
  });

  it('tells each waiting map once its picture arrives, but not a map already gone', () => {
    const first = vi.fn();
    const second = vi.fn();
    const a = new IconSprites(1, first);
    const b = new IconSprites(1, second);
    expect(a.get('/pin-b.svg', 10, 10)).toBeNull();
    expect(b.get('/pin-b.svg', 10, 10)).toBeNull();
    expect(made('/pin-b.svg')).toHaveLength(1);
    expect(a.loading).toBe(true);
    // Destroyed while still waiting, so the arrival below must reach only the other map.
    b.destroy();
    made('/pin-b.svg')[0].onload!();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(a.loading).toBe(false);
  });

  it('keeps a failed picture a dot in its map and fetches it again for the next map', () => {
    const sprites = new IconSprites(1, () => {});
    sprites.get('/pin-c.svg', 10, 10);
    made('/pin-c.svg')[0].onerror!();
    // This map remembers the failure: it gets something to draw, and no second fetch starts.
    expect(sprites.get('/pin-c.svg', 10, 10)).not.toBeNull();
    expect(made('/pin-c.svg')).toHaveLength(1);
    expect(new IconSprites(1, () => {}).get('/pin-c.svg', 10, 10)).toBeNull();
    expect(made('/pin-c.svg')).toHaveLength(2);
  });
});
