import { textTable } from './table';

/*
 * The texts of the home map's site list. They live beside the catalogue, whose key set is fixed.
 * `{name}` marks a value the accessor fills in.
 */
const en = {
  toggle: 'Site list',
  listName: 'Sites, nearest first',
  empty: 'The map shows no sites here yet.',
  bikes: '{count} bikes available',
  oneBike: '1 bike available',
  metres: '{metres} m away',
  kilometres: '{km} km away',
  routeWalk: '{minutes} min walk by the route',
  routeRide: '{minutes} min by bike by the route',
  estimateWalk: 'about {minutes} min walk',
} as const;

export type SiteListTextKey = keyof typeof en;

const zh = {
  toggle: '站点列表',
  listName: '站点，由近到远',
  empty: '地图上这里还没有站点。',
  bikes: '可借{count}辆',
  oneBike: '可借1辆',
  metres: '距离{metres}米',
  kilometres: '距离{km}公里',
  routeWalk: '按路线步行{minutes}分钟',
  routeRide: '按路线骑行{minutes}分钟',
  estimateWalk: '步行约{minutes}分钟',
} as const satisfies Record<SiteListTextKey, string>;

export const siteListText = textTable(en, zh);

export { en, zh };
