/**
 * The sites the map shows, as a list: nearest to the rider first, each with its bikes, how far it is
 * and how long it takes to get there. It reads the same markers the map draws, so it changes when
 * they do; choosing a row does what tapping the site's pin does.
 */
import haversineDistance from 'haversine-distance';
import { asNumber, asText } from '@/js/loose';
import { siteListText } from '@/locale/extra/siteList';
import type { MapHost } from './host';
import type { MapSites } from './sites';

/** A steady walking pace, for sites no route was asked to: 4.8 km/h. */
export const WALK_METRES_PER_MINUTE = 80;

/** One row of the list. */
export interface SiteRow {
  id: number;
  name: string;
  /** Straight-line metres from the rider, what the list is sorted by. */
  metres: number;
  bikesText: string;
  distanceText: string;
  minutesText: string;
}

export class MapSiteList {
  constructor(
    private readonly host: MapHost,
    private readonly sites: MapSites,
  ) {}

  /** Switches between the map and the list. */
  toggle(): void {
    this.host.data.siteListShown = !this.host.data.siteListShown;
  }

  /** The map's sites, nearest first; sites equally far keep the map's order. */
  get rows(): SiteRow[] {
    const d = this.host.data;
    const rider = { longitude: d.geoLongitude, latitude: d.geoLatitude };
    return d.markers
      .filter((marker) => marker.id !== 0)
      .map((marker) => {
        const metres = Math.round(haversineDistance(rider, marker));
        return {
          id: marker.id,
          name: marker.name ?? '',
          metres,
          bikesText: this.bikesText(marker.availableCount),
          distanceText: this.distanceText(metres),
          minutesText: this.minutesText(marker.id, metres),
        };
      })
      .sort((a, b) => a.metres - b.metres);
  }

  /** A row chosen: back to the map, with the site chosen as its pin would choose it. */
  choose(siteId: number): void {
    this.host.data.siteListShown = false;
    this.sites.markertap({ markerId: siteId });
  }

  private bikesText(count: unknown): string {
    const n = asNumber(count, Number.NaN);
    if (n === 1) return siteListText(this.host.lang, 'oneBike');
    return siteListText(this.host.lang, 'bikes', { count: asText(count) || '0' });
  }

  /** Metres rounded to ten below a kilometre, kilometres to one decimal above. */
  private distanceText(metres: number): string {
    const { lang } = this.host;
    if (metres < 1000) return siteListText(lang, 'metres', { metres: Math.round(metres / 10) * 10 });
    return siteListText(lang, 'kilometres', { km: (metres / 1000).toFixed(1) });
  }

  /**
   * The route's minutes for the site a route was asked to, on foot or by bike as it was asked;
   * for the others an estimate on foot from the straight-line distance, never under a minute.
   */
  private minutesText(siteId: number, metres: number): string {
    const { lang, data } = this.host;
    if (this.sites.routedSiteId === siteId) {
      return siteListText(lang, data.isRiding === '0' ? 'routeWalk' : 'routeRide', { minutes: data.mins });
    }
    const minutes = Math.max(1, Math.ceil(metres / WALK_METRES_PER_MINUTE));
    return siteListText(lang, 'estimateWalk', { minutes });
  }
}
