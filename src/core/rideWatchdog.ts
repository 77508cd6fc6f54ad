/**
 * The watch over a ride the server may have kept open after a return it accepted: the ride state is
 * asked again a few times over the next minutes, while the app runs. It lives as long as the app,
 * since the rider is on the order screen or elsewhere by then. A ride found still open is kept as
 * the finding the home map shows, and announced once by a notice on the phone; a closed ride or a
 * new ride ends the watch. The return is also kept on the phone until its ride is seen closed, so
 * when the app is started again while that ride stays open, the home map says so once more rather
 * than showing a ride the rider believes ended.
 */
import { reactive } from 'vue';
import { asNumber, asRecord, asText, isOne } from '@/js/loose';
import type { Lang } from '@/locale/i18n';
import { watchdogText } from '@/locale/extra/rideWatchdog';
import type { Notifier } from '@/platform';
import type { PersistedStore } from './keys';
import { Lifetime } from './lifetime';

/** When the ride state is asked again, counted from the accepted return. */
export const RIDE_CHECKS_AFTER_MS = [30_000, 120_000, 300_000] as const;

/** The phone's notice for an open ride has this id, so a later one replaces it. */
export const OPEN_RIDE_NOTICE_ID = 1901;

export interface OpenRide {
  bikeNum: string;
  /** When the ride began, in seconds since the epoch, as the server counts it; null when unknown. */
  since: number | null;
}

export interface RideWatchdogDeps {
  isRiding(): Promise<unknown>;
  notifier: Notifier;
  lang(): Lang;
  log(...args: unknown[]): void;
  storage: Pick<PersistedStore, 'get' | 'set' | 'remove'>;
}

/**
 * The ride's start as the rider's clock shows it: hours and minutes, with the day when it was not
 * today (a ride kept open since an earlier day, found at a later start of the app).
 */
export function sinceText(lang: Lang, since: number | null, now: Date = new Date()): string {
  if (since === null) return '?';
  const start = new Date(since * 1000);
  const today = start.toDateString() === now.toDateString();
  const format = new Intl.DateTimeFormat(lang === 'zh' ? 'zh-CN' : 'en-GB', {
    ...(today ? {} : { month: 'short', day: 'numeric' }),
    hour: '2-digit',
    minute: '2-digit',
  });
  return format.format(start);
}

export class RideWatchdog {
  /** The open ride found after a return; null while none is. */
  readonly state = reactive<{ openRide: OpenRide | null }>({ openRide: null });
  private readonly checks = new Lifetime();
  private bikeNum = '';
  /** Counts the watches, so an answer that comes after its watch ended changes nothing. */
  private round = 0;

  constructor(private readonly deps: RideWatchdogDeps) {}

  get openRide(): OpenRide | null {
    return this.state.openRide;
  }

  /** Whether checks are still to come. */
  get watching(): boolean {
    return this.checks.size > 0;
  }

  /** The server accepted the return of this bike: the checks start again from now. */
  returned(bikeNum: string): void {
    this.stop();
    this.bikeNum = bikeNum;
    this.deps.storage.set('returned_ride', { bikeNum, at: Math.floor(Date.now() / 1000) });
    for (const ms of RIDE_CHECKS_AFTER_MS) this.checks.later(ms, () => void this.check());
  }

  /** A new ride began, or the ride is known closed: no more checks, nothing to show. */
  stop(): void {
    this.round += 1;
    this.checks.end();
    this.state.openRide = null;
    this.deps.storage.remove('returned_ride');
  }

  /**
   * The home map heard the ride state. Outside a watch of this run, the returned bike's ride begun
   * before its return and still open is the finding again; any other state ends what was kept.
   */
  rideSeen(answer: Record<string, unknown>): void {
    if (this.watching) return;
    const kept = asRecord(this.deps.storage.get('returned_ride'));
    if (!kept) return;
    const bikeNum = asText(answer.bike_num);
    const since = asNumber(answer.time_stamp, Number.NaN);
    const stillOpen =
      isOne(answer.is_riding) &&
      bikeNum === asText(kept.bikeNum) &&
      !(Number.isFinite(since) && since > asNumber(kept.at, 0));
    if (!stillOpen) {
      this.stop();
      return;
    }
    this.bikeNum = bikeNum;
    if (this.state.openRide === null) {
      this.state.openRide = { bikeNum, since: Number.isFinite(since) ? since : null };
    }
  }

  private async check(): Promise<void> {
    const round = this.round;
    let answer: Record<string, unknown>;
    try {
      answer = asRecord(await this.deps.isRiding()) ?? {};
    } catch (error) {
      // Unanswered: the next check asks again.
      this.deps.log('ride state not checked', error);
      return;
    }
    if (round !== this.round) return;
    const bikeNum = asText(answer.bike_num);
    // A ride on another bike is a new ride, not the returned one.
    if (!isOne(answer.is_riding) || (bikeNum !== '' && bikeNum !== this.bikeNum)) {
      this.stop();
      return;
    }
    if (this.state.openRide !== null) return;
    const since = asNumber(answer.time_stamp, Number.NaN);
    this.state.openRide = { bikeNum: this.bikeNum, since: Number.isFinite(since) ? since : null };
    void this.announce(this.state.openRide);
  }

  private async announce(ride: OpenRide): Promise<void> {
    const lang = this.deps.lang();
    const fill = { bike: ride.bikeNum, since: sinceText(lang, ride.since) };
    try {
      await this.deps.notifier.notify({
        id: OPEN_RIDE_NOTICE_ID,
        title: watchdogText(lang, 'openRideTitle'),
        body: watchdogText(lang, 'openRideBody', fill),
      });
    } catch (error) {
      this.deps.log('open-ride notice not shown', error);
    }
  }
}
