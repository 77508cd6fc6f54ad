/**
 * The sites of one bike region with the rider's position, opened from the unlock confirmation so the
 * rider sees where this bike may be returned. A view only: the map has no controls of its own.
 */
import type { AppContext } from '@/core/context';
import type { Query } from '@/core/page';
import { asList, asRecord, isSet } from '@/js/loose';
import { positionMarker, siteMarker } from '../Map/siteMarkers';
import { MapScreen, emptyMapContent, positionOf } from '../shared/maps/mapContent';
import type { MapContentData } from '../shared/maps/mapContent';
import { withLoading } from '../shared/screen/underLoading';

const AREA_SCALE = 12;
const LOG_SOURCE = 'pages/AreaMap/AreaMap';

export interface AreaMapData extends MapContentData {
  bike_region_id: string;
}

export class AreaMapPage extends MapScreen<AreaMapData> {
  constructor(app: AppContext) {
    super(app, {
      ...emptyMapContent(AREA_SCALE),
      bike_region_id: '',
    });
  }

  /** The position and the sites are asked side by side; the later answer sets the centre. */
  override onLoad(query: Query): void {
    this.app.ui.setTitle(this.text('z698'));
    this.data.bike_region_id = query.bike_region_id ?? '';
    void this.getLocation();
    void this.getSites();
  }

  /* ------------------------------------------------------ position, sites */

  /** The rider's marker and the centre there; without a position nothing changes. */
  async getLocation(): Promise<void> {
    let at;
    try {
      at = await this.app.platform.position.getLocation();
    } catch (error) {
      this.app.log(LOG_SOURCE, 'no position fix', error);
      return;
    }
    if (this.unloaded || !Number.isFinite(at?.longitude) || !Number.isFinite(at?.latitude)) return;
    const here = { longitude: at.longitude, latitude: at.latitude };
    this.map.setMarkers([...this.data.markers.filter((m) => m.id !== 0), positionMarker(here)]);
    this.map.centreOn(here);
  }

  /**
   * The region's sites, each with the pin of its bike count; a site without both coordinates is
   * left out. The centre moves to the first site; a first site without a position leaves the centre
   * where it is (the rider, or the first centre).
   */
  async getSites(): Promise<void> {
    const { bike_region_id } = this.data;
    if (!isSet(bike_region_id)) return;
    const { ui, request } = this.app;
    let answer: Record<string, unknown>;
    try {
      answer =
        asRecord(
          await withLoading(ui, this.text('z510'), () =>
            request.REQUEST_LIST.GET_BIKE_AREA_LIST({ bike_region_id }),
          ),
        ) ?? {};
    } catch (error) {
      // A failure is silent: the map shows the rider alone.
      this.app.log(LOG_SOURCE, 'no sites', error);
      return;
    }
    if (this.unloaded) return;
    const list = asList(answer.list).map((entry) => asRecord(entry) ?? {});
    const sites = list
      .filter((site) => isSet(site.lng) && isSet(site.lat))
      .map((site) => siteMarker(site))
      .filter((marker) => marker !== null);
    this.map.setMarkers([...this.data.markers, ...sites]);
    const first = list.length ? positionOf(list[0].lng, list[0].lat) : null;
    if (first) this.map.centreOn(first);
  }
}
