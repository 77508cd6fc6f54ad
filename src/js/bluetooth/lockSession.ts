/**
 * A screen's lock session: the one way a screen talks to a lock. It is the driver's listener for the
 * screen and runs one lock operation at a time (an unlock, a park, a reopen, a status read, a
 * return's lock command). Each operation ends exactly once, with a typed outcome; from then on none
 * of its events, timers or continuations reach the screen. An operation begun while another is
 * running supersedes it.
 *
 * The driver reports everything to its one listener and knows nothing of operations, so two kinds of
 * stale event are filtered here:
 * - the close of a link that a new connection replaces (the driver closes it first, and the phone
 *   announces the close late): it belongs to the older link, never to the operation connecting now;
 * - the driver's re-registration after a lost link closes the adapter and opens it again: a scan or a
 *   connection asked for meanwhile waits until the adapter is open, instead of being cut by its close.
 */
import { bleConstants } from './bleConstants';
import type { BleStateCode } from './bleConstants';
import { getCommandDataObject } from './bleDataUtils';
import type { LockDevice, LockNotification } from './bleDataUtils';
import type { BleListener, BleTools, LockScanOptions } from './bletools';

export type LockOperationKind = 'unlock' | 'park' | 'reopen' | 'status' | 'return';

/** Why an operation failed at the lock link. */
export type LockFailure =
  /** The scan ended without the lock. */
  | 'notFound'
  | 'connectFailed'
  | 'notifyFailed'
  /** The operation's link dropped before it ended. */
  | 'disconnected'
  /** The lock answered that it did not carry the command out, or the screen refused its answer. */
  | 'refused'
  /** The commands for the lock could not be had. */
  | 'noCommand';

export type LockOutcome =
  | { end: 'done' }
  | { end: 'failed'; failure: LockFailure }
  /** Given up by the screen (it left, or the rider's attempt ended elsewhere). */
  | { end: 'abandoned' }
  | { end: 'timedOut' }
  /** Another operation began. */
  | { end: 'superseded' };

/** What an operation hears of its lock while it runs; every handler is optional. */
export interface LockEvents {
  /** Notifications are on: the lock takes commands. */
  ready?(): void;
  answer?(answer: LockNotification, bytes: string[]): void;
  written?(ok: boolean, text: string): void;
  /** The link this operation used dropped. */
  dropped?(): void;
  /** The lock scan's time ran out (also when the discovery switched off). */
  scanEnded?(): void;
  connectFailed?(): void;
  notifyFailed?(): void;
}

export interface LockOperationOptions {
  /** The operation times out this long after it began, unless it ended first. */
  timeoutMs?: number;
}

/** Driver codes that leave the adapter open (or known closed) after a re-registration. */
const ADAPTER_SETTLED = new Set<BleStateCode>([
  bleConstants.STATE_INIT_SUCCESS,
  bleConstants.STATE_CLOSE_BLE,
  bleConstants.STATE_NOTBLE_SYSTEM_VERSION,
]);
/** Longest wait for the adapter after a re-registration; some platforms report nothing. */
const ADAPTER_WAIT_MS = 1500;

export class LockOperation {
  private result: LockOutcome | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private settle!: (outcome: LockOutcome) => void;
  /** Resolves with the outcome once the operation ended. */
  readonly outcome: Promise<LockOutcome> = new Promise((resolve) => (this.settle = resolve));

  constructor(
    private readonly session: LockSession,
    readonly kind: LockOperationKind,
    readonly events: LockEvents,
  ) {}

  /** Still running: its events and continuations count. */
  get live(): boolean {
    return this.result === undefined;
  }

  /** The outcome, once ended. */
  get ended(): LockOutcome | undefined {
    return this.result;
  }

  /** Ends the operation; only the first end counts. Returns whether this call ended it. */
  end(outcome: LockOutcome): boolean {
    if (this.result) return false;
    this.result = outcome;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.session.ended(this);
    this.settle(outcome);
    return true;
  }

  done(): boolean {
    return this.end({ end: 'done' });
  }

  fail(failure: LockFailure): boolean {
    return this.end({ end: 'failed', failure });
  }

  /** Runs `step` only while the operation is live: for a server answer or a lock answer that comes late. */
  whileLive<A extends unknown[]>(step: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.live) step(...args);
    };
  }

  /** A step `ms` later, dropped when the operation ends first. */
  later(ms: number, step: () => void): void {
    if (!this.live) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.live) step();
    }, ms);
    this.timers.add(timer);
  }

  /** Scans for locks; the reports reach `options.success` only while this operation runs. */
  scan(options: LockScanOptions): void {
    if (!this.live) return;
    const success = options.success;
    this.session.whenAdapterOpen(this, (ble) =>
      ble.startScanBle({ success: success && this.whileLive(success) }),
    );
  }

  /** Connects to the lock (closing any other link first). */
  connect(device: LockDevice): void {
    if (!this.live) return;
    this.session.whenAdapterOpen(this, () => this.session.connectFor(device));
  }

  /** Writes one command to the open link. */
  write(hex: string): void {
    if (this.live) this.session.ble.write(hex);
  }
}

export class LockSession {
  private operation: LockOperation | undefined;
  private registered = false;
  /** A connection was asked for while a link was up: that link's close is still to come. */
  private olderLinkClosing = false;
  /** Re-registered with the driver: the adapter is being closed and opened again. */
  private reopening: ReturnType<typeof setTimeout> | undefined;
  private readonly waiting: (() => void)[] = [];
  /**
   * What the screen hears of the link while no operation runs (a link left open that drops, say);
   * lock answers then reach no one.
   */
  idle: LockEvents | undefined;

  private readonly listener: BleListener = {
    bleStateListener: (code) => this.state(code),
    notifyListener: (bytes) => this.notified(bytes),
    writeListener: (ok, text) => this.heard()?.written?.(ok, text),
  };

  constructor(
    readonly ble: BleTools,
    private readonly log: (...args: unknown[]) => void = () => {},
  ) {}

  /** The operation running now, if any. */
  get current(): LockOperation | undefined {
    return this.operation?.live ? this.operation : undefined;
  }

  /** Registers with the driver, which closes any link and opens the adapter. */
  open(): void {
    this.registered = true;
    this.reregister();
  }

  /**
   * Lets go of the driver: the running operation is abandoned and nothing more reaches the screen.
   * `close` closes the link (and, except on iOS, the adapter) or only the link.
   */
  close(how: 'clear' | 'disconnect'): void {
    this.current?.end({ end: 'abandoned' });
    this.registered = false;
    this.stopWaiting();
    this.ble.releaseBle(this.listener);
    if (how === 'clear') this.ble.clear();
    else {
      this.ble.stopBluetoothDevicesDiscovery();
      this.ble.disconnect(() => {});
    }
  }

  /** Begins an operation; one still running is superseded. */
  begin(kind: LockOperationKind, events: LockEvents, options: LockOperationOptions = {}): LockOperation {
    this.current?.end({ end: 'superseded' });
    const operation = new LockOperation(this, kind, events);
    this.operation = operation;
    if (options.timeoutMs !== undefined)
      operation.later(options.timeoutMs, () => operation.end({ end: 'timedOut' }));
    return operation;
  }

  /**
   * After a lost or failed link: registers again, which closes any link and opens the adapter anew.
   * Scans and connections asked for meanwhile wait for the adapter.
   */
  reregister(): void {
    if (!this.registered) return;
    clearTimeout(this.reopening);
    this.reopening = setTimeout(() => this.adapterSettled(), ADAPTER_WAIT_MS);
    this.ble.initBle(this.listener);
  }

  /* ---- what is not an operation: the link's state, closing it, the scans of the return */

  isOpen(): boolean {
    return this.ble.bleIsOpen();
  }

  isConnected(): boolean {
    return this.ble.bleIsConnect();
  }

  disconnect(next?: () => void): void {
    this.ble.disconnect(next);
  }

  stopDiscovery(): void {
    this.ble.stopBluetoothDevicesDiscovery();
  }

  get settings(): BleTools['settings'] {
    return this.ble.settings;
  }

  addDevice: BleTools['addDevice'] = (list, found) => this.ble.addDevice(list, found);
  startScanNearLocks: BleTools['startScanNearLocks'] = (options) => this.ble.startScanNearLocks(options);
  stopScanNearLocks: BleTools['stopScanNearLocks'] = () => this.ble.stopScanNearLocks();
  startSearchBeacon: BleTools['startSearchBeacon'] = (options) => this.ble.startSearchBeacon(options);
  stopSearchBeacon: BleTools['stopSearchBeacon'] = () => this.ble.stopSearchBeacon();
  addBeaconDevice: BleTools['addBeaconDevice'] = (list, found) => this.ble.addBeaconDevice(list, found);

  /* ---- for the operations */

  /** Runs `step` now, or once the adapter is open again after a re-registration. */
  whenAdapterOpen(operation: LockOperation, step: (ble: BleTools) => void): void {
    if (this.reopening === undefined) {
      step(this.ble);
      return;
    }
    this.waiting.push(() => {
      if (operation.live) step(this.ble);
    });
  }

  connectFor(device: LockDevice): void {
    if (this.ble.bleIsConnect()) this.olderLinkClosing = true;
    this.ble.connectBle(device);
  }

  ended(operation: LockOperation): void {
    if (this.operation === operation) this.operation = undefined;
  }

  /* ---- driver reports */

  private state(code: BleStateCode): void {
    if (this.reopening !== undefined && ADAPTER_SETTLED.has(code)) this.adapterSettled();
    const events = this.heard();
    switch (code) {
      case bleConstants.STATE_CONNECTING:
        // The older link is closed by now: what comes next is the new link's.
        this.olderLinkClosing = false;
        return;
      case bleConstants.STATE_DISCONNECTED:
        if (this.olderLinkClosing) {
          this.log('close of the link being replaced ignored');
          return;
        }
        events?.dropped?.();
        return;
      case bleConstants.STATE_SCANNED:
        events?.scanEnded?.();
        return;
      case bleConstants.STATE_CONNECTING_ERROR:
        events?.connectFailed?.();
        return;
      case bleConstants.STATE_NOTIFY_SUCCESS:
        events?.ready?.();
        return;
      case bleConstants.STATE_NOTIFY_FAIL:
        events?.notifyFailed?.();
        return;
      default:
        this.log('lock link state', code);
    }
  }

  private notified(bytes: string[]): void {
    const events = this.current?.events;
    // Until the new link is announced, a notification is the older link's.
    if (!events?.answer || this.olderLinkClosing) return;
    events.answer(getCommandDataObject(bytes), bytes);
  }

  private heard(): LockEvents | undefined {
    return this.current?.events ?? this.idle;
  }

  private adapterSettled(): void {
    this.stopWaiting();
    for (const step of this.waiting.splice(0)) step();
  }

  private stopWaiting(): void {
    clearTimeout(this.reopening);
    this.reopening = undefined;
    if (!this.registered) this.waiting.length = 0;
  }
}
