import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildResultNotification } from '../../../sim/devices/lockProtocol';
import { bleConstants } from './bleConstants';
import type { BleStateCode } from './bleConstants';
import type { LockDevice } from './bleDataUtils';
import type { BleListener, BleTools, LockScanOptions } from './bletools';
import { LockSession } from './lockSession';
import type { LockEvents, LockOperationKind } from './lockSession';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A driver that records what the session asks of it and lets the test report as the driver does. */
function fakeDriver() {
  let listener: BleListener | undefined;
  let connected = false;
  const scans: LockScanOptions[] = [];
  const calls: string[] = [];
  const driver = {
    settings: {},
    initBle: (l: BleListener) => {
      listener = l;
      calls.push('initBle');
    },
    releaseBle: (l: BleListener) => {
      if (listener === l) listener = undefined;
    },
    clear: () => calls.push('clear'),
    disconnect: (next?: () => void) => next?.(),
    connectBle: (device: LockDevice) => {
      calls.push(`connect ${device.deviceId}`);
      connected = true;
    },
    write: (hex: string) => calls.push(`write ${hex}`),
    startScanBle: (options: LockScanOptions) => {
      scans.push(options);
      calls.push('scan');
    },
    stopBluetoothDevicesDiscovery: () => {},
    bleIsConnect: () => connected,
    bleIsOpen: () => true,
  } as unknown as BleTools;
  return {
    driver,
    calls,
    scans,
    report: (code: BleStateCode) => listener?.bleStateListener(code),
    /** The lock's answer that it reopened. */
    notify: () =>
      listener?.notifyListener(Array.from(buildResultNotification('00', 0), (b) => b.toString(16))),
    written: (ok: boolean) => listener?.writeListener(ok, ''),
    get listener() {
      return listener;
    },
  };
}

const LOCK = { deviceId: 'lock-1', imei: '862012345678901' } as LockDevice;

/** Every event an operation can hear, recorded by name. */
function recorder() {
  const heard: string[] = [];
  const events: Required<LockEvents> = {
    ready: () => heard.push('ready'),
    answer: (answer) => heard.push(`answer ${answer.commandType}`),
    written: (ok) => heard.push(`written ${ok}`),
    dropped: () => heard.push('dropped'),
    scanEnded: () => heard.push('scanEnded'),
    connectFailed: () => heard.push('connectFailed'),
    notifyFailed: () => heard.push('notifyFailed'),
  };
  return { heard, events };
}

function openSession() {
  const d = fakeDriver();
  const session = new LockSession(d.driver);
  session.open();
  d.report(bleConstants.STATE_INIT_SUCCESS);
  return { d, session };
}

/** Every driver report and lock answer an operation may get. */
function everyEvent(d: ReturnType<typeof fakeDriver>) {
  d.report(bleConstants.STATE_NOTIFY_SUCCESS);
  d.notify();
  d.written(true);
  d.report(bleConstants.STATE_SCANNED);
  d.report(bleConstants.STATE_CONNECTING_ERROR);
  d.report(bleConstants.STATE_NOTIFY_FAIL);
  d.report(bleConstants.STATE_DISCONNECTED);
}

describe('Lock session: operations and their outcomes', () => {
  const kinds: LockOperationKind[] = ['unlock', 'park', 'reopen', 'status', 'return'];

  it.each(kinds)('a running %s hears every event of its lock', (kind) => {
    const { d, session } = openSession();
    const { heard, events } = recorder();
    session.begin(kind, events);
    everyEvent(d);
    expect(heard).toEqual([
      'ready',
      'answer 00',
      'written true',
      'scanEnded',
      'connectFailed',
      'notifyFailed',
      'dropped',
    ]);
  });

  it.each<[string, (op: ReturnType<LockSession['begin']>, s: LockSession) => void, string]>([
    ['done', (op) => op.done(), 'done'],
    ['failed', (op) => op.fail('notFound'), 'failed'],
    ['abandoned', (_op, s) => s.close('disconnect'), 'abandoned'],
    ['superseded', (_op, s) => s.begin('status', {}), 'superseded'],
    ['timed out', () => vi.advanceTimersByTime(5000), 'timedOut'],
  ])('%s: one outcome, and no later event of its own reaches it', async (_label, finish, outcome) => {
    const { d, session } = openSession();
    const { heard, events } = recorder();
    const op = session.begin('return', events, { timeoutMs: 5000 });
    const later = vi.fn();
    op.later(6000, later);
    const reply = op.whileLive(later);
    finish(op, session);
    expect(op.end({ end: 'done' })).toBe(false);
    await expect(op.outcome).resolves.toMatchObject({ end: outcome });
    everyEvent(d);
    reply();
    vi.advanceTimersByTime(10_000);
    expect(heard).toEqual([]);
    expect(later).not.toHaveBeenCalled();
  });

  it('an ended operation writes, scans and connects nothing', () => {
    const { d, session } = openSession();
    const op = session.begin('reopen', {});
    op.done();
    op.write('aa');
    op.scan({});
    op.connect(LOCK);
    expect(d.calls).toEqual(['initBle']);
  });

  it('a scan report reaches the operation only while it runs', () => {
    const { d, session } = openSession();
    const found = vi.fn();
    const op = session.begin('status', {});
    op.scan({ success: found });
    d.scans[0]!.success!([], []);
    op.fail('notFound');
    d.scans[0]!.success!([], []);
    expect(found).toHaveBeenCalledTimes(1);
  });

  it('with no operation running, link events go to the idle listener and lock answers to no one', () => {
    const { d, session } = openSession();
    const { heard, events } = recorder();
    session.idle = events;
    session.begin('status', {}).done();
    d.notify();
    d.report(bleConstants.STATE_DISCONNECTED);
    expect(heard).toEqual(['dropped']);
  });
});

describe('Lock session: events of an older link', () => {
  it('the close of the link a new connection replaces never reaches the new operation', () => {
    const { d, session } = openSession();
    session.begin('status', {}).connect(LOCK);
    d.report(bleConstants.STATE_CONNECTING);
    d.report(bleConstants.STATE_NOTIFY_SUCCESS);
    const { heard, events } = recorder();
    const op = session.begin('return', events);
    op.connect(LOCK);
    // The driver closes the older link first; its close and a late answer of it come before the new one's 3.
    d.report(bleConstants.STATE_DISCONNECTED);
    d.notify();
    d.report(bleConstants.STATE_CONNECTING);
    d.report(bleConstants.STATE_NOTIFY_SUCCESS);
    d.notify();
    d.report(bleConstants.STATE_DISCONNECTED);
    expect(heard).toEqual(['ready', 'answer 00', 'dropped']);
  });

  it('a connection asked for while the driver re-opens the adapter waits until it is open', () => {
    const { d, session } = openSession();
    session.reregister();
    const op = session.begin('return', {});
    op.scan({});
    op.connect(LOCK);
    expect(d.calls).toEqual(['initBle', 'initBle']);
    d.report(bleConstants.STATE_INIT_SUCCESS);
    expect(d.calls).toEqual(['initBle', 'initBle', 'scan', `connect ${LOCK.deviceId}`]);
  });

  it('an operation that ended while it waited for the adapter asks nothing once it opens', () => {
    const { d, session } = openSession();
    session.reregister();
    const op = session.begin('park', {});
    op.connect(LOCK);
    op.fail('connectFailed');
    vi.advanceTimersByTime(5000);
    d.report(bleConstants.STATE_INIT_SUCCESS);
    expect(d.calls).toEqual(['initBle', 'initBle']);
  });

  it('closing lets go of the driver: nothing more reaches the screen', () => {
    const { d, session } = openSession();
    const { heard, events } = recorder();
    session.idle = events;
    session.close('clear');
    expect(d.listener).toBeUndefined();
    expect(d.calls).toContain('clear');
    expect(heard).toEqual([]);
  });
});
