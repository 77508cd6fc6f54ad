/*
 * Checks how environment values become map settings: surrounding blanks are trimmed, missing
 * values get defaults, and an unknown coordinate system throws.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_STREETS_URL, mapSettings } from './settings';

describe('mapSettings', () => {
  it.each([
    [
      'nothing set: the offline street map',
      {},
      { tiles: undefined, tilesCrs: 'wgs84', streetsUrl: DEFAULT_STREETS_URL },
    ],
    [
      'WGS-84 tiles with their credit',
      { VITE_MAP_TILES: 'https://t.example.test/{z}/{x}/{y}.png', VITE_MAP_TILES_ATTRIBUTION: '© Example' },
      { tiles: 'https://t.example.test/{z}/{x}/{y}.png', tilesCrs: 'wgs84', tilesAttribution: '© Example' },
    ],
    [
      'GCJ-02 tiles, the name in any case and with blanks',
      { VITE_MAP_TILES: ' https://g.example.test/{z}/{x}/{y} ', VITE_MAP_TILES_CRS: ' GCJ02 ' },
      { tiles: 'https://g.example.test/{z}/{x}/{y}', tilesCrs: 'gcj02' },
    ],
    [
      'blank values count as unset',
      { VITE_MAP_TILES: '  ', VITE_MAP_TILES_CRS: '', VITE_MAP_STREETS: '' },
      { tiles: undefined, tilesCrs: 'wgs84', streetsUrl: DEFAULT_STREETS_URL },
    ],
    ['another street map', { VITE_MAP_STREETS: '/maps/city.geojson' }, { streetsUrl: '/maps/city.geojson' }],
  ])('%s', (_name, env, expected) => {
    // toMatchObject compares only the listed keys, so a row may name just the settings it is
    // about.
    expect(mapSettings(env)).toMatchObject(expected);
  });

  it('refuses a tile coordinate system it does not know rather than drawing sites in the wrong place', () => {
    // The tile template need not be usable, as the coordinate system is checked before any
    // settings are returned. The pattern wants both accepted names in the message, gcj02 first.
    expect(() => mapSettings({ VITE_MAP_TILES: 'x', VITE_MAP_TILES_CRS: 'bd09' })).toThrow(/gcj02.*wgs84/);
  });
});
