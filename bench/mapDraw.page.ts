/**
 * The browser side of the map drawing benchmark: draws N sites with the app's map view, and the same
 * sites the naive way (one Leaflet DOM marker each), and times the first draw and the redraw after a
 * move. The Node side (map-draw.run.ts) drives it in Chromium.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { MAP_ICONS } from '@/components/map/icons';
import type { GeoPoint, MapMarker } from '@/platform';
import { createLeafletMapViewFactory } from '@/platform/web/map/leafletMapView';
import type { IconSprites } from '@/platform/web/map/sprites';

const CENTER: GeoPoint = { latitude: 22.5431, longitude: 114.0579 };

/** N sites spread over about 6 × 6 km around the centre, the same every run. */
function sites(n: number): MapMarker[] {
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    latitude: CENTER.latitude + (next() - 0.5) * 0.054,
    longitude: CENTER.longitude + (next() - 0.5) * 0.058,
    iconPath: [MAP_ICONS.siteRed, MAP_ICONS.siteBlue, MAP_ICONS.siteGreen][i % 3],
    width: 29.5,
    height: 32.5,
  }));
}

const frames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

function freshHost(): HTMLElement {
  const old = document.getElementById('host')!;
  const host = document.createElement('div');
  host.id = 'host';
  old.replaceWith(host);
  return host;
}

export interface DrawTimes {
  drawMs: number;
  redrawMs: number;
}

async function timeCanvas(n: number): Promise<DrawTimes> {
  const view = createLeafletMapViewFactory({ tilesCrs: 'wgs84', streetsUrl: '/bench/empty.geojson' }).create(
    freshHost(),
    { center: CENTER, zoom: 14 },
  );
  const markers = sites(n);
  const sprites = (view as unknown as { sprites: IconSprites }).sprites;
  await frames();
  const t0 = performance.now();
  view.setMarkers(markers);
  await frames();
  // The first full paint comes once the pin pictures have loaded.
  while (sprites.loading) await frames();
  await frames();
  const t1 = performance.now();
  view.setCenter({ latitude: CENTER.latitude + 0.004, longitude: CENTER.longitude + 0.004 });
  await frames();
  const t2 = performance.now();
  view.destroy();
  return { drawMs: t1 - t0, redrawMs: t2 - t1 };
}

async function timeNaive(n: number): Promise<DrawTimes> {
  const map = L.map(freshHost(), { zoomControl: false, attributionControl: false }).setView(
    [CENTER.latitude, CENTER.longitude],
    14,
  );
  const markers = sites(n);
  const icons = new Map<string, L.Icon>();
  await frames();
  const t0 = performance.now();
  for (const m of markers) {
    let icon = icons.get(m.iconPath);
    if (!icon) icons.set(m.iconPath, (icon = L.icon({ iconUrl: m.iconPath, iconSize: [29.5, 32.5] })));
    L.marker([m.latitude, m.longitude], { icon }).addTo(map);
  }
  await frames();
  const t1 = performance.now();
  map.setView([CENTER.latitude + 0.004, CENTER.longitude + 0.004], 14, { animate: false });
  await frames();
  const t2 = performance.now();
  map.remove();
  return { drawMs: t1 - t0, redrawMs: t2 - t1 };
}

(window as unknown as { runMapBench: unknown }).runMapBench = (kind: 'canvas' | 'naive', n: number) =>
  kind === 'canvas' ? timeCanvas(n) : timeNaive(n);
(window as unknown as { benchReady: boolean }).benchReady = true;
