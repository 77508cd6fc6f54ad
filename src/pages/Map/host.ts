/**
 * What every concern of the home map is given: the screen host (data record and `setData`, the app
 * context, the page's lifetimes, catalogue texts and the log) with the map's own log source.
 */
import type { AppContext } from '@/core/context';
import type { Page } from '@/core/page';
import { ScreenHost } from '../shared/screen/screenHost';
import type { MapData } from './mapData';

export const LOG_SOURCE = 'pages/Map/Map';

export class MapHost extends ScreenHost<MapData> {
  constructor(app: AppContext, page: Page<MapData>) {
    super(app, page, LOG_SOURCE);
  }
}
