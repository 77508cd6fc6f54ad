/**
 * A simulated bicycle lock: advertises the name "Bike" with its IMEI in the manufacturer data,
 * offers the Nordic UART Service (commands are written to RX, answers notified on TX), checks every
 * written command against its own secret and answers each of the six commands with one notification
 * of its type.
 *
 * How it carries a command out (the client only relies on the answer's layout):
 * - `unLock`, `temporaryUnLock`: the lock opens;
 * - `temporaryLock`, `lock`: the lock closes, unless the bike is moving (answered as failed);
 * - `getLockInfoState`: position and status word (open bit, charge state, motion bit, battery);
 * - `getLockGpsInfo`: position.
 * A command made for another lock or altered in any byte is answered with result 02 (refused); bytes
 * that do not name a command kind at all get no answer.
 *
 * Its state and fault switches live in a reactive record, so a device panel or a test can change
 * them at any time; they take effect from the next advertisement, request or write.
 */

import type { GeoPoint } from '@/platform';
import { NORDIC_UART } from '@/platform/lockIdentity';
import type { CommandType } from '@/js/bluetooth/bleConstants';
import type { SimAdvertisement, SimGattService, SimLinkPort, SimPeripheral } from '@/platform/sim/ble';
import {
  buildGpsNotification,
  buildManufacturerData,
  buildResultNotification,
  buildStatusNotification,
  buildStatusWord,
  LOCK_RESULT,
  verifyCommand,
} from './lockProtocol';
import type { CommandCheck, LockKey } from './lockProtocol';

// The lock's serial service, spelled in lower case as many phones do (the driver looks for it in
// upper case and must take the platform's spelling).
const { SERVICE: NUS_SERVICE, WRITE: NUS_WRITE, NOTIFY: NUS_NOTIFY } = NORDIC_UART;
/** What a lock with the `noService` fault offers instead: only the device-information service. */
const DEVICE_INFORMATION_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';

/** Faults that can be switched on per lock. */
export interface LockFaults {
  /** Neither advertises nor answers a connection request. */
  notFound: boolean;
  /** Advertises, but never answers a connection request, so every request times out. */
  connectTimeout: boolean;
  /** Connects, but offers no serial service. */
  noService: boolean;
  /** Notifications cannot be switched on. */
  notifyFails: boolean;
  /** Drops the connection right after answering this many writes of one connection; 0 = never. */
  disconnectAfterWrites: number;
  /** Command kinds the lock answers as not carried out (result 01). */
  refused: CommandType[];
}

export interface SimLockState {
  /** Decimal digits; also what the lock advertises. */
  imei: string;
  /** The platform's identifier of the peripheral. */
  deviceId: string;
  /** Advertised name; "Bike" for a lock. */
  name: string;
  /** GCJ-02, as the lock reports it. */
  position: GeoPoint;
  open: boolean;
  /** Percent, 0-255 as the status word carries it. */
  battery: number;
  /** Status-word bits 24-25: 0 none, 1 `CHARGING`, 2 `CHARGING_MAN`. */
  charge: number;
  moving: boolean;
  /** Received power at 1 m, dBm. */
  txPower: number;
  faults: LockFaults;
}

/** One command as the lock received it. */
export interface ReceivedCommand {
  check: CommandCheck;
  /** The result byte it answered with, or `null` when it sent nothing. */
  answered: number | null;
}

/** What a lock needs of the world around it. */
export interface LockEnvironment {
  keyOf(imei: string): LockKey;
  /** The signal of a transmitter at `to` as heard at `at`, or `null` when not heard. */
  signal(at: GeoPoint | null, to: GeoPoint, txPower: number): number | null;
  /** How long the lock takes to answer a write, ms. */
  answerDelayMs(): number;
}

export function defaultFaults(): LockFaults {
  return {
    notFound: false,
    connectTimeout: false,
    noService: false,
    notifyFails: false,
    disconnectAfterWrites: 0,
    refused: [],
  };
}

const CAN_WRITE = { read: false, write: true, notify: false, indicate: false };
const CAN_NOTIFY = { read: false, write: false, notify: true, indicate: false };

export class SimLock implements SimPeripheral {
  /** Every write received, oldest first. */
  readonly received: ReceivedCommand[] = [];
  private port: SimLinkPort | undefined;
  private writes = 0;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly state: SimLockState,
    private readonly env: LockEnvironment,
  ) {}

  get deviceId(): string {
    return this.state.deviceId;
  }

  get isConnected(): boolean {
    return this.port !== undefined;
  }

  /** What a phone at the position hears of it, or `null`. */
  advertisement(at: GeoPoint | null): SimAdvertisement | null {
    const s = this.state;
    if (s.faults.notFound) return null;
    const rssi = this.env.signal(at, s.position, s.txPower);
    if (rssi === null) return null;
    return {
      deviceId: s.deviceId,
      name: s.name,
      RSSI: rssi,
      manufacturerData: buildManufacturerData(s.imei),
      serviceUUIDs: s.faults.noService ? [] : [NUS_SERVICE],
    };
  }

  acceptsConnection(at: GeoPoint | null): boolean {
    const s = this.state;
    return (
      !s.faults.notFound && !s.faults.connectTimeout && this.env.signal(at, s.position, s.txPower) !== null
    );
  }

  services(): SimGattService[] {
    if (this.state.faults.noService) return [{ uuid: DEVICE_INFORMATION_SERVICE, characteristics: [] }];
    return [
      {
        uuid: NUS_SERVICE,
        characteristics: [
          { uuid: NUS_WRITE, properties: { ...CAN_WRITE } },
          { uuid: NUS_NOTIFY, properties: { ...CAN_NOTIFY } },
        ],
      },
    ];
  }

  enableNotify(characteristicId: string): boolean {
    return characteristicId === NUS_NOTIFY && !this.state.faults.notifyFails;
  }

  connected(port: SimLinkPort): void {
    this.port = port;
    this.writes = 0;
  }

  disconnected(): void {
    this.port = undefined;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }

  write(characteristicId: string, value: Uint8Array): void {
    if (characteristicId !== NUS_WRITE || !this.port) return;
    const port = this.port;
    this.writes += 1;
    const check = verifyCommand(this.env.keyOf(this.state.imei), value);
    const answer = this.answer(check);
    this.received.push({ check, answered: answer ? answer[3] : null });
    const limit = this.state.faults.disconnectAfterWrites;
    const dropAfter = limit > 0 && this.writes >= limit;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (answer) port.notify(NUS_NOTIFY, answer);
      if (dropAfter) port.drop();
    }, this.env.answerDelayMs());
    this.pending.add(timer);
  }

  /** The status word the lock reports now. */
  statusWord(): number {
    const s = this.state;
    return buildStatusWord({ open: s.open, charge: s.charge, moving: s.moving, battery: s.battery });
  }

  /** Carries a checked command out and gives the one notification that answers it. */
  private answer(check: CommandCheck): Uint8Array | null {
    if (!check.ok) return check.type ? buildResultNotification(check.type, LOCK_RESULT.REFUSED) : null;
    const s = this.state;
    const type = check.type;
    if (s.faults.refused.includes(type)) return buildResultNotification(type, LOCK_RESULT.FAILED);
    switch (type) {
      case '02':
        return buildStatusNotification(s.position, this.statusWord());
      case '05':
        return buildGpsNotification(s.position);
      case '03':
      case '00':
        s.open = true;
        return buildResultNotification(type);
      case '01':
      case '04':
        // A lock bolt cannot close through a turning wheel.
        if (s.moving) return buildResultNotification(type, LOCK_RESULT.FAILED);
        s.open = false;
        return buildResultNotification(type);
    }
  }
}
