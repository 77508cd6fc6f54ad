import { assetUrl } from '@/components/imagePath';

/** Where the map's pictures live under public/. */
const MAP_IMAGE_DIR = 'static/images/map';

/**
 * The map's pins and the controls over it, one SVG family. Site pins carry the system's names
 * (`icon-position-red` for a site without bikes, `-blue` for a few, `-green` for more); the rider's
 * pin is `icon-position`. The control pictures are whole round buttons, readable on any map.
 */
const MAP_ICON_FILES = {
  position: 'icon-position',
  siteRed: 'icon-position-red',
  siteBlue: 'icon-position-blue',
  siteGreen: 'icon-position-green',
  /** A trip's two ends on the trip map. */
  startDot: 'icon-start-dot',
  endDot: 'icon-end-dot',
  locate: 'icon-locate',
  userCentre: 'icon-user',
  userCentreUnread: 'icon-user-unread',
  help: 'icon-help',
  fault: 'icon-fault',
  scan: 'icon-scan',
  messages: 'icon-messages',
} as const;

export type MapIconName = keyof typeof MAP_ICON_FILES;

/** The address of each map picture, ready for a marker's `iconPath` or an `<img>`. */
export const MAP_ICONS: Readonly<Record<MapIconName, string>> = Object.fromEntries(
  Object.entries(MAP_ICON_FILES).map(([name, file]) => [name, assetUrl(`${MAP_IMAGE_DIR}/${file}.svg`)]),
) as Record<MapIconName, string>;
