/**
 * Records on the phone what each return attempt used to prove where the bike stood: the path, the
 * phone's fix with its accuracy, the lock's positions and state, the beacons heard, the locks nearby,
 * and every answer with its code and time. The return code calls it at each step; the receipt is
 * saved at once, so a closed app keeps what was recorded so far.
 */
import { asNumber, asText, isSet } from '@/js/loose';
import { ReturnReceiptStore } from '@/js/returnReceipts';
import type {
  HeardBeacon,
  ReceiptRequest,
  ReturnAttempt,
  ReturnPath,
  ReturnReceipt,
} from '@/js/returnReceipts';
import type { PositionFix } from '@/platform';
import type { MapHost } from './host';

type Params = Record<string, unknown>;

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/**
 * What each request tells the server beyond the phone's own position. Each in-area check carries the
 * lock's readings of its try; the return report repeats the last of them, so only its state counts.
 */
const EVIDENCE: Record<ReceiptRequest, (p: Params) => Partial<ReturnAttempt>> = {
  RETURN_BICK: (p) => ({ nearLocks: listOf(p.imeis) }),
  IN_BIKE_HOME: (p) => ({
    lockPositions: listOf(p.lock_list),
    beacons: listOf(p.list),
    lockState: asText(p.state),
    nearLocks: listOf(p.imeis),
  }),
  BLE_RETURN_BIKE: (p) => ({ lockState: asText(p.state) }),
};

export class ReturnRecorder {
  private receipt: ReturnReceipt | undefined;

  constructor(private readonly host: MapHost) {}

  private get store(): ReturnReceiptStore {
    return new ReturnReceiptStore(this.host.app.platform.storage);
  }

  /** A return attempt starts with the phone's fix. */
  begin(fix: PositionFix): void {
    const bikeNum = this.host.app.globalData.bickData.bike_num;
    const ride = `${bikeNum}@${asText(this.host.data.ridingInfo.time_stamp)}`;
    const receipt = this.store.forRide(ride) ?? { ride, bikeNum, orderNo: '', attempts: [] };
    receipt.attempts.push({
      startedAt: Date.now(),
      paths: [],
      phone: {
        latitude: fix.latitude,
        longitude: fix.longitude,
        accuracy: fix.accuracy ?? null,
      },
      lockPositions: [],
      beacons: [],
      lockState: '',
      nearLocks: [],
      answers: [],
    });
    this.receipt = receipt;
    this.save();
  }

  took(path: ReturnPath): void {
    const attempt = this.attempt();
    if (!attempt || attempt.paths.at(-1) === path) return;
    attempt.paths.push(path);
    this.save();
  }

  /** What went with a request: the lock's readings, the beacons and the near locks add up over the tries. */
  sent(request: ReceiptRequest, params: Params): void {
    const attempt = this.attempt();
    if (!attempt) return;
    const evidence = EVIDENCE[request](params);
    for (const p of evidence.lockPositions ?? []) attempt.lockPositions.push({ lat: p.lat, lng: p.lng });
    if (evidence.beacons) attempt.beacons = mergedBeacons(attempt.beacons, evidence.beacons);
    for (const imei of evidence.nearLocks ?? [])
      if (!attempt.nearLocks.includes(imei)) attempt.nearLocks.push(imei);
    if (evidence.lockState) attempt.lockState = evidence.lockState;
    this.save();
  }

  /** The answer to a request, or null when none came; a success names the order. */
  answered(request: ReceiptRequest, answer: Params | null): void {
    const { receipt } = this;
    const attempt = this.attempt();
    if (!receipt || !attempt) return;
    const code = answer === null ? null : asNumber(answer.err_code, Number.NaN);
    attempt.answers.push({ endpoint: request, code: Number.isNaN(code) ? null : code, at: Date.now() });
    if (code === 0 && isSet(answer?.order_no)) receipt.orderNo = asText(answer?.order_no);
    this.save();
  }

  private attempt(): ReturnAttempt | undefined {
    return this.receipt?.attempts.at(-1);
  }

  private save(): void {
    if (this.receipt) this.store.save(this.receipt);
  }
}

/** Each beacon once, with its latest signal strength, strongest first. */
function mergedBeacons(kept: HeardBeacon[], heard: HeardBeacon[]): HeardBeacon[] {
  const byUuid = new Map(kept.map((b) => [b.uuid, b]));
  for (const b of heard) byUuid.set(b.uuid, { uuid: b.uuid, rssi: b.rssi });
  return [...byUuid.values()].sort((a, b) => b.rssi - a.rssi);
}
