/**
 * A Bluetooth return whose lock has closed but whose report found no network. The report is kept
 * (an app restart keeps it too) and sent when the phone is back online, at the next start, or on a
 * later try while the phone seems online; meanwhile the rider sees that the lock is closed and the
 * return waits. A report in flight is never sent again beside it.
 */
import { bleConstants } from '@/js/bluetooth/bleConstants';
import { asRecord } from '@/js/loose';
import { offlineText } from '@/locale/extra/offline';
import type { StoredValue } from '@/platform';
import type { MapHost } from './host';
import type { ReturnOutcomes } from './returnHooks';

/** What the return report tells the server, and when the lock closed (Unix seconds). */
export interface ReturnReport {
  imei: string;
  list: { lat: string; lng: string }[];
  homeid: string;
  state: number | '';
  closed_at: number;
}

const KEY = 'kept_return_report';
/** A report unanswered while the phone seemed online is tried again this often. */
const RETRY_MS = 60_000;
const TOAST_MS = 3000;

export class KeptReturn {
  private outcomes: Pick<ReturnOutcomes, 'usingBickRequestHandle'> | undefined;
  private sending = false;

  constructor(private readonly host: MapHost) {}

  attach(outcomes: Pick<ReturnOutcomes, 'usingBickRequestHandle'>): void {
    this.outcomes = outcomes;
  }

  /** At the map's start: a report kept from before is shown and sent; later ones go when the network is back. */
  resume(): void {
    const { host } = this;
    host.own(host.app.network.onBack(() => void this.send()));
    host.every(RETRY_MS, () => void this.send());
    if (!this.report()) return;
    host.data.returnWait = 'waiting';
    void this.send();
  }

  /** The report could not reach the server: keep it until the network is back. */
  keep(report: ReturnReport): void {
    this.host.app.storage.set(KEY, report as unknown as { [key: string]: StoredValue });
    this.host.data.returnWait = 'waiting';
  }

  /** A report waits: the ride's return is made already, as the lock closed. */
  get holds(): boolean {
    return this.report() !== undefined;
  }

  /**
   * "End" while a report waits sends that report: another return would be checked where the rider
   * stands now, perhaps well away from the site where the lock closed.
   */
  async sendNow(): Promise<void> {
    const { host } = this;
    if (host.app.network.offline) {
      host.app.ui.toast({ title: offlineText(host.lang, 'returnWaits'), icon: 'none', duration: TOAST_MS });
      return;
    }
    await this.send();
  }

  private report(): ReturnReport | undefined {
    const kept = asRecord(this.host.app.storage.get(KEY));
    return kept ? (kept as unknown as ReturnReport) : undefined;
  }

  private async send(): Promise<void> {
    const { host } = this;
    const { request, storage, network } = host.app;
    const report = this.report();
    if (!report || this.sending || network.offline) return;
    this.sending = true;
    host.data.returnWait = 'sending';
    let answer: Record<string, unknown>;
    try {
      // Every answer code goes to the return's outcomes: a ride already ended meanwhile (266) among them.
      answer = asRecord(await request.REQUEST_LIST.BLE_RETURN_BIKE({ ...report }, { useCode: true })) ?? {};
    } catch {
      // Still no answer: the report waits for the next time the network is back.
      this.sending = false;
      if (!host.unloaded) host.data.returnWait = 'waiting';
      return;
    }
    this.sending = false;
    storage.remove(KEY);
    if (host.unloaded) return;
    host.data.returnWait = '';
    this.outcomes?.usingBickRequestHandle(answer, bleConstants.RETURN_BICK_TYPE.BLE_RETURN);
  }
}
