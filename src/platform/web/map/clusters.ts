import KDBush from 'kdbush';
import { bubbleSize } from './bubbles';
import { worldSize } from './coords';
import type { LayerFrame } from './coords';
import { markerRect, MIN_TOUCH } from './markers';
import type { PreparedMarker, Rect } from './markers';

/**
 * Sites nearer each other than this on screen are drawn as one count bubble, so every pin or bubble
 * drawn keeps a touch area of its own the size of a thumb.
 */
export const GROUP_RADIUS = MIN_TOUCH;

export interface GroupOptions {
  /** Screen distance, in CSS pixels, below which drawn items are grouped. */
  radius: number;
  /** The lowest zoom grouped; lower zooms use its groups. */
  minZoom: number;
  /** The highest zoom grouped; above it every site is drawn alone. */
  maxZoom: number;
}

/** What one paint draws in a site's place: its own pin (`count` 1), or a bubble for `count` sites. */
export interface PlacedItem {
  /** Where it stands, as a fraction of the world: the place of the site it is drawn for. */
  readonly x: number;
  readonly y: number;
  readonly count: number;
  /** The site whose place it takes; for a single pin, the site itself. */
  readonly site: PreparedMarker;
  /** The zoom level it was made at: lower zooms where nothing groups share the item. */
  readonly zoom: number;
  /** Its items one zoom closer (indices into that level); empty for a site at the finest level. */
  readonly children: readonly number[];
}

interface Level {
  items: PlacedItem[];
  index: KDBush;
}

/** A box in fractions of the world (x east, y south), or in layer pixels. */
export interface UnitBox {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function indexOf(items: readonly PlacedItem[]): KDBush {
  const index = new KDBush(Math.max(1, items.length));
  for (const item of items) index.add(item.x, item.y);
  // An empty index still needs one entry to be finished; it lies outside every query.
  if (items.length === 0) index.add(-1, -1);
  index.finish();
  return index;
}

/**
 * The sites grouped for each zoom, finest first: at a zoom, the items of the zoom above are taken
 * in turn (the larger groups first, then by site id, so the same sites group the same way whatever
 * order the server sends them in), and each item not yet taken takes every other one within the
 * radius. A group stays where the item that took the others stood rather than moving to its members'
 * middle, so any two items drawn at one zoom are more than the radius apart: pins and bubbles never
 * pile up, and a tap finds one of them. Levels are made when first asked for.
 */
export class SiteGroups {
  private readonly options: GroupOptions;
  private readonly levels = new Map<number, Level>();
  private readonly finest: number;

  constructor(sites: readonly PreparedMarker[], options: Partial<GroupOptions> = {}) {
    this.options = { radius: GROUP_RADIUS, minZoom: 0, maxZoom: 17, ...options };
    this.finest = this.options.maxZoom + 1;
    // In id order, so that the first grouping takes the sites in turn without sorting them.
    const items = [...sites]
      .sort((a, b) => a.id - b.id)
      .map((site): PlacedItem => ({ x: site.x, y: site.y, count: 1, site, zoom: this.finest, children: [] }));
    this.levels.set(this.finest, { items, index: indexOf(items) });
  }

  /** The items drawn at a zoom (fractional zooms use the level below) whose place lies in the box. */
  itemsIn(zoom: number, box: UnitBox): PlacedItem[] {
    const level = this.level(this.levelOf(zoom));
    return level.index.range(box.minX, box.minY, box.maxX, box.maxY).map((i) => level.items[i]);
  }

  /** The sites a drawn item stands for. */
  members(item: PlacedItem): PreparedMarker[] {
    if (item.count === 1) return [item.site];
    const closer = this.level(item.zoom + 1).items;
    return item.children.flatMap((i) => this.members(closer[i]));
  }

  /** The first zoom at which a group falls apart into more than one item. */
  splitZoom(item: PlacedItem): number {
    return Math.min(this.finest, item.zoom + 1);
  }

  private levelOf(zoom: number): number {
    const z = Math.floor(Number.isFinite(zoom) ? zoom : this.finest);
    return Math.max(this.options.minZoom, Math.min(this.finest, z));
  }

  private level(zoom: number): Level {
    const known = this.levels.get(zoom);
    if (known) return known;
    const closer = this.level(zoom + 1);
    const made = this.group(closer, zoom);
    this.levels.set(zoom, made);
    return made;
  }

  private group(closer: Level, zoom: number): Level {
    const source = closer.items;
    const r = this.options.radius / worldSize(zoom);
    const order = Uint32Array.from(source.keys());
    if (source.some((s) => s.count > 1)) {
      order.sort((a, b) => source[b].count - source[a].count || source[a].site.id - source[b].site.id);
    }
    const taken = new Uint8Array(source.length);
    const near = new Uint32Array(source.length + 1);
    const items: PlacedItem[] = [];
    let merged = false;
    for (const i of order) {
      if (taken[i]) continue;
      taken[i] = 1;
      const seed = source[i];
      const found = closer.index.withinInto(seed.x, seed.y, r, near);
      let children: number[] | null = null;
      let count = seed.count;
      for (let k = 0; k < found; k++) {
        const j = near[k];
        if (j >= source.length || taken[j]) continue;
        taken[j] = 1;
        (children ??= [i]).push(j);
        count += source[j].count;
      }
      if (!children) {
        items.push(seed);
        continue;
      }
      merged = true;
      items.push({ x: seed.x, y: seed.y, count, site: seed.site, zoom, children });
    }
    // Where nothing groups, the closer level serves as it is.
    return merged ? { items, index: indexOf(items) } : closer;
  }
}

/**
 * The box an item is drawn in (layer pixels): a site's pin standing on its place, or a bubble
 * centred where the pin of the site it takes the place of would be.
 */
export function itemBox(item: PlacedItem, frame: LayerFrame): Rect {
  const pin = markerRect(item.site, frame);
  if (item.count === 1) return pin;
  const size = bubbleSize(item.count);
  const cx = pin.left + pin.width / 2;
  const cy = pin.top + pin.height / 2;
  return { left: cx - size / 2, top: cy - size / 2, width: size, height: size };
}

/** The unit box of a layer-pixel area grown by `margin` pixels, for asking what lies in it. */
export function unitBox(area: UnitBox, frame: LayerFrame, margin: number): UnitBox {
  return {
    minX: (area.minX - margin + frame.originX) / frame.scale,
    minY: (area.minY - margin + frame.originY) / frame.scale,
    maxX: (area.maxX + margin + frame.originX) / frame.scale,
    maxY: (area.maxY + margin + frame.originY) / frame.scale,
  };
}
