import type { MapCrs } from './coords';

/** Where the map's picture comes from. */
export interface MapSettings {
  /** Tile URL template ({z}/{x}/{y}, optional {s}); absent: draw the offline street map. */
  tiles?: string;
  /** The coordinate system of those tiles. */
  tilesCrs: MapCrs;
  /** Credit line the tile source asks for (HTML). */
  tilesAttribution?: string;
  /** The offline street map (GeoJSON, GCJ-02), used when no tiles are set. */
  streetsUrl: string;
}

export const DEFAULT_STREETS_URL = '/svc/Public/map/streets.geojson';

const text = (value: string | undefined) => (value && value.trim() !== '' ? value.trim() : undefined);

/**
 * The map settings from the build environment. A tile coordinate system other than "gcj02" or
 * "wgs84" stops the start: a guess would put every site some hundreds of metres off.
 */
export function mapSettings(env: Record<string, string | boolean | undefined>): MapSettings {
  const get = (name: string) => (typeof env[name] === 'string' ? text(env[name]) : undefined);
  const crs = (get('VITE_MAP_TILES_CRS') ?? 'wgs84').toLowerCase();
  if (crs !== 'gcj02' && crs !== 'wgs84') {
    throw new Error(`VITE_MAP_TILES_CRS must be "gcj02" or "wgs84", not "${crs}"`);
  }
  return {
    tiles: get('VITE_MAP_TILES'),
    tilesCrs: crs,
    tilesAttribution: get('VITE_MAP_TILES_ATTRIBUTION'),
    streetsUrl: get('VITE_MAP_STREETS') ?? DEFAULT_STREETS_URL,
  };
}
