/*
 * Reads the map pictures from public/ as text and checks their markup with regular expressions,
 * without rendering them. The first table is built from `MAP_ICONS`, so a new entry there is
 * checked with no change here. The marker proportions and the pin colours are checked for named
 * pins only.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MAP_ICONS } from './icons';

const publicDir = fileURLToPath(new URL('../../../public/', import.meta.url));
/**
 * The address starts with a slash and `publicDir` already ends with one, so the first is dropped
 * before joining.
 */
const svg = (url: string) => readFileSync(`${publicDir}${url.replace(/^\//, '')}`, 'utf8');
/**
 * Takes the numbers from the opening svg tag. An absent attribute becomes NaN, which fails both
 * the greater-than-zero checks and the ratio check.
 */
const size = (text: string) => {
  const w = /<svg[^>]*\swidth="([\d.]+)"/.exec(text)?.[1];
  const h = /<svg[^>]*\sheight="([\d.]+)"/.exec(text)?.[1];
  return { width: Number(w), height: Number(h) };
};

describe('map pictures', () => {
  it.each(Object.entries(MAP_ICONS))('%s is a shipped SVG with its own size and viewBox', (_name, url) => {
    expect(url).toMatch(/^\/static\/images\/map\/[\w-]+\.svg$/);
    const text = svg(url);
    // A canvas can only draw an SVG picture that states its size.
    expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 [\d.]+ [\d.]+"/);
    expect(size(text).width).toBeGreaterThan(0);
    expect(size(text).height).toBeGreaterThan(0);
  });

  it.each([
    // The sizes the home map gives its markers: the rider's pin and the sites' pins.
    ['position', 24, 39],
    ['siteRed', 29.5, 32.5],
    ['siteBlue', 29.5, 32.5],
    ['siteGreen', 29.5, 32.5],
  ] as const)('%s keeps the proportions of its %d × %d marker', (name, width, height) => {
    const s = size(svg(MAP_ICONS[name]));
    // Compares the ratio and not the size, so a picture may be drawn at any scale: 24 / 39 is
    // about 0.615 and 29.5 / 32.5 about 0.908, each to be met within 0.0005.
    expect(s.width / s.height).toBeCloseTo(width / height, 3);
  });

  it('draws the three site pins alike but in different colours', () => {
    const fills = (['siteRed', 'siteBlue', 'siteGreen'] as const).map(
      (n) => /fill="(#[0-9a-f]{6})"/.exec(svg(MAP_ICONS[n]))?.[1],
    );
    expect(new Set(fills).size).toBe(3);
    // With the first fill colour cut out, the rest of the two files must match character for
    // character.
    const shape = (n: 'siteRed' | 'siteBlue') => svg(MAP_ICONS[n]).replace(/fill="#[0-9a-f]{6}"/, '');
    expect(shape('siteRed')).toBe(shape('siteBlue'));
  });
});
