/*
 * Reads the theme's stylesheet as text and checks its colours without rendering a page. Regular
 * expressions cut out the light and dark `:root` blocks, and `variables` turns each into a map
 * from property name to value. The tests then compare the names of both maps, look up the street
 * map's colours in the light one, and compute the contrast of text and ground pairs in both. The
 * maps are built once at load and only read afterwards.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BASE_COLOUR_VARIABLES } from '@/platform/web/map/baseMap';

/**
 * Comments go first, so that a brace or a declaration inside one cannot end a block early or count
 * as a variable.
 */
const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

/** The custom properties a block of declarations sets, by name. */
function variables(block: string | undefined): Map<string, string> {
  // A block that was not found gives an empty map, and a name set twice keeps its last value, as
  // in CSS. Each declaration needs its closing semicolon to be matched.
  return new Map([...(block ?? '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]));
}

/** The light theme is the file's first `:root`; the dark one its `:root` for a dark phone. */
const light = variables(/^:root\s*\{([^}]*)\}/m.exec(css)?.[1]);
/**
 * Matches only when `:root` is the first rule inside the media query; the block ends at the first
 * closing brace.
 */
const dark = variables(/@media\s*\(prefers-color-scheme:\s*dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)?.[1]);
const themes = { light, dark };

/** The contrast ratio of two `#rrggbb` colours, by relative luminance. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB gamma, since luminance is a weighted sum of linear light.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * bl!;
  };
  // The brighter colour goes on top, so the order of the arguments does not matter: black and
  // white give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

describe('the light and the dark theme', () => {
  it('set the same colour variables', () => {
    // Without this, two blocks that both failed to match would compare as equal empty lists.
    expect(light.size).toBeGreaterThan(10);
    expect([...dark.keys()].sort()).toEqual([...light.keys()].sort());
  });

  it('give every colour of the street map', () => {
    for (const variable of Object.values(BASE_COLOUR_VARIABLES)) {
      expect(light.get(variable), variable).toMatch(/^#[0-9a-f]{6}$/);
    }
  });

  // Each text colour on each ground it is drawn on.
  const pairs: [text: string, ground: string][] = [
    ['--ma-text', '--ma-ground'],
    ['--ma-text', '--ma-card'],
    ['--ma-text', '--ma-red-soft'],
    ['--ma-text-2', '--ma-ground'],
    ['--ma-text-2', '--ma-card'],
    ['--ma-text-3', '--ma-ground'],
    ['--ma-text-3', '--ma-card'],
    ['--ma-red', '--ma-card'],
    ['--ma-red-dark', '--ma-card'],
    ['--ma-red-dark', '--ma-red-soft'],
    ['--ma-text-on-red', '--ma-red'],
    ['--ma-text-on-red', '--ma-red-dark'],
    ['--ma-accent', '--ma-ground'],
    ['--ma-accent', '--ma-card'],
    ['--ma-gray-btn-text', '--ma-gray-btn'],
    ['--ma-titlebar-text', '--ma-titlebar'],
    ['--ma-toast-text', '--ma-toast'],
    ['--ma-warn-text', '--ma-warn-soft'],
    ['--ma-media-text', '--ma-media-ground'],
    ['--ma-map-label', '--ma-map-land'],
    ['--ma-map-label', '--ma-map-label-halo'],
    ['--ma-demo-text', '--ma-demo-ground'],
    ['--ma-demo-pay-text', '--ma-demo-pay'],
  ];
  // Crosses the 23 pairs with both themes, giving 46 separately named cases.
  it.each(
    Object.entries(themes).flatMap(([name, theme]) =>
      pairs.map(([text, ground]) => ({ name, theme, text, ground })),
    ),
  )('$name: $text reads on $ground at 4.5:1 or more', ({ theme, text, ground }) => {
    // A variable missing from the theme throws in `contrast`, and a short form such as `#fff`
    // yields NaN, which fails the comparison.
    expect(contrast(theme.get(text)!, theme.get(ground)!)).toBeGreaterThanOrEqual(4.5);
  });
});
