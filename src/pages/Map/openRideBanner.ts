/**
 * The banner of a ride still open after an accepted return, as the app's ride watch found it: the
 * bike, since when, and "Contact us" about that bike. It stays until the watch finds the ride
 * closed or a new ride begins.
 */
import { sinceText } from '@/core/rideWatchdog';
import { watchdogText } from '@/locale/extra/rideWatchdog';
import type { MapDialogs } from './dialogs';
import type { MapHost } from './host';

export class OpenRideBanner {
  constructor(
    private readonly host: MapHost,
    private readonly dialogs: MapDialogs,
  ) {}

  /** The banner's line; empty while no open ride is known. */
  get text(): string {
    const ride = this.host.app.rideWatchdog.openRide;
    if (ride === null) return '';
    const { lang } = this.host;
    return watchdogText(lang, 'openRideBanner', { bike: ride.bikeNum, since: sinceText(lang, ride.since) });
  }

  contactAboutOpenRide(): Promise<void> {
    const ride = this.host.app.rideWatchdog.openRide;
    return this.dialogs.handleKefu(ride?.bikeNum);
  }
}
