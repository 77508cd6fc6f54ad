/*
 * Holds the simulated lock's side of the Bluetooth protocol against the app's codec. Commands
 * built for a lock are cut up by the app's parser and verified by the lock, while notifications
 * built by the lock are turned into the driver's hex digits and read by the app. Fixed examples
 * pin the exact bytes, and generated input covers ranges, tampering and malformed data. Two locks
 * with keys from one master serve as the right and the wrong recipient.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { bleConstants } from '@/js/bluetooth/bleConstants';
import type { CommandType } from '@/js/bluetooth/bleConstants';
import {
  formatDeviceCommand,
  getCommandDataObject,
  getImei,
  LOCK_COMMAND_ANSWER_TYPE,
  LOCK_COMMAND_ORDER,
} from '@/js/bluetooth/bleDataUtils';
import { arrayBufferToHexString, str2Bytes } from '@/js/bluetooth/hexUtils';
import type { LockKey } from './lockProtocol';
import {
  buildGpsNotification,
  buildManufacturerData,
  buildResultNotification,
  buildStatusNotification,
  buildStatusWord,
  decodeStatusWord,
  deriveLockSecret,
  LOCK_RESULT,
  makeCommand,
  makeCommandSet,
  makeDeviceCommandText,
  makeStatusCommand,
  verifyCommand,
} from './lockProtocol';

const MASTER = 'test-master-key';
/**
 * The two IMEIs differ in their last digit alone, so tests that tell the locks apart rest on the
 * smallest possible difference.
 */
const lockA: LockKey = { imei: '862012345678901', secret: deriveLockSecret(MASTER, '862012345678901') };
const lockB: LockKey = { imei: '862012345678902', secret: deriveLockSecret(MASTER, '862012345678902') };

/** As the Bluetooth driver hands a notification to a page: lower-case digits, no leading zero. */
const delivered = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16));

const ALL_TYPES = Object.values(bleConstants.COMMAND) as CommandType[];

describe('device command text', () => {
  const text = makeDeviceCommandText(lockA);

  it('cuts into the six commands, each naming its answer type in byte 1 and verifying for its lock', () => {
    // Six commands of 16 bytes, at two hex digits a byte, make 192 digits.
    expect(text).toMatch(/^[0-9A-F]{192}$/);
    const set = formatDeviceCommand(text);
    expect(set).toEqual(makeCommandSet(lockA));
    for (const field of LOCK_COMMAND_ORDER) {
      const command = set![field];
      // Digits 2 and 3 are byte 1: a command starting A503 gives '03', the unlock type.
      expect(command.slice(2, 4)).toBe(LOCK_COMMAND_ANSWER_TYPE[field]);
      expect(verifyCommand(lockA, str2Bytes(command)!)).toEqual({
        ok: true,
        type: LOCK_COMMAND_ANSWER_TYPE[field],
      });
    }
  });

  it('gives the single status command as one 32-digit status command', () => {
    const status = makeStatusCommand(lockA);
    expect(status).toMatch(/^[0-9A-F]{32}$/);
    expect(verifyCommand(lockA, str2Bytes(status)!)).toEqual({ ok: true, type: '02' });
  });

  it('differs between locks', () => {
    expect(makeDeviceCommandText(lockB)).not.toBe(text);
  });

  it('stays byte for byte what the stand-in server and the simulated locks already exchange', () => {
    // Made once from the test master key; a change here breaks every lock secret or command layout.
    expect(text).toBe(
      [
        'A5030C01862012345678901F6368A782', // unlock
        'A5000C01862012345678901FA9C8BC98', // temporary unlock
        'A5010C01862012345678901F9DFE322C', // temporary lock
        'A5020C01862012345678901FAFD59CFB', // status
        'A5050C01862012345678901FCA1113E2', // GPS
        'A5040C01862012345678901FA2F635FE', // lock
      ].join(''),
    );
  });
});

describe('verifyCommand', () => {
  // Such a command has both the wrong IMEI and the wrong secret for lockB. Expecting 'identity'
  // fixes the order of the checks: the IMEI is compared before the authentication code, and the
  // type is still reported.
  it.each(ALL_TYPES)('refuses a type %s command made for another lock', (type) => {
    expect(verifyCommand(lockB, makeCommand(lockA, type))).toEqual({ ok: false, reason: 'identity', type });
  });

  // With the IMEI matching, the identity check passes and the secret alone decides, so the reason
  // has to be 'mac'.
  it('refuses a command made with another secret for the same IMEI', () => {
    const impostor: LockKey = { imei: lockA.imei, secret: deriveLockSecret('other-master', lockA.imei) };
    expect(verifyCommand(lockA, makeCommand(impostor, '03'))).toEqual({
      ok: false,
      reason: 'mac',
      type: '03',
    });
  });

  it.each(ALL_TYPES)('refuses a type %s command with any byte altered in any way', (type) => {
    const command = makeCommand(lockA, type);
    let accepted = 0;
    for (let position = 0; position < command.length; position++) {
      // XOR with 1 to 255 reaches every other value of the byte, while 0 would leave the command
      // valid. Over 16 positions that makes 4080 forgeries per type.
      for (let flip = 1; flip < 256; flip++) {
        // A fresh copy each time keeps the alteration to a single byte.
        const forged = command.slice();
        forged[position] ^= flip;
        if (verifyCommand(lockA, forged).ok) accepted++;
      }
    }
    expect(accepted).toBe(0);
  });

  it('accepts the command as buffer, typed array and byte list alike', () => {
    const command = makeCommand(lockA, '04');
    // The buffer form works because the command fills its whole backing buffer; a view into a
    // larger one would fail on length.
    for (const form of [command, command.buffer, Array.from(command)]) {
      expect(verifyCommand(lockA, form).ok).toBe(true);
    }
  });

  // The last case does have 16 entries, but 300 does not fit in a byte, so the list is refused as
  // 'length' instead of being wrapped to 44.
  it.each([
    ['empty', []],
    ['15 bytes', Array.from(makeCommand(lockA, '03').subarray(0, 15))],
    ['17 bytes', [...makeCommand(lockA, '03'), 0]],
    ['a list with non-byte values', [...makeCommand(lockA, '03').subarray(0, 15), 300]],
  ])('refuses %s as the wrong length', (_label, bytes) => {
    expect(verifyCommand(lockA, bytes)).toMatchObject({ ok: false, reason: 'length' });
  });

  // Random 16-byte arrays get past the length check and reach the later ones; the other branch
  // supplies objects, strings, null and the like. An exception would fail the property just as an
  // acceptance would.
  it('never throws, whatever is written', () => {
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ minLength: 16, maxLength: 16 }), fc.anything()), (bytes) => {
        expect(verifyCommand(lockA, bytes as Uint8Array).ok).toBe(false);
      }),
    );
  });

  // Covers empty, non-numeric, too long at 17 digits, and the right length of 15 with a letter at
  // the end. The secret is a valid one, so the IMEI is what causes the RangeError.
  it.each(['', 'abc', '12345678901234567', '86201234567890A'])('makeCommand rejects IMEI %j', (imei) => {
    expect(() => makeCommand({ imei, secret: lockA.secret }, '03')).toThrow(RangeError);
  });
});

describe('notifications parse back through the app codec', () => {
  // Coordinates travel as 32-bit floats, so the expected text is made from the value after that
  // rounding. Positive zero reads as '0.0', but negative zero still gets six decimals.
  const coordinateText = (value: number) => {
    const f = Math.fround(value);
    return f === 0 && !Object.is(f, -0) ? '0.0' : f.toFixed(6);
  };
  // A position that is no place on Earth reads as no fix.
  const positionTexts = (latitude: number, longitude: number) =>
    Math.abs(Math.fround(latitude)) <= 90 && Math.abs(Math.fround(longitude)) <= 180
      ? { latitude: coordinateText(latitude), longitude: coordinateText(longitude) }
      : { latitude: '0.0', longitude: '0.0' };
  // otherBits spans all 32 bits and so collides with the named fields on purpose: the builder must
  // not let it overwrite them.
  const statusFields = fc.record({
    open: fc.boolean(),
    charge: fc.integer({ min: 0, max: 3 }),
    moving: fc.boolean(),
    battery: fc.integer({ min: 0, max: 255 }),
    otherBits: fc.nat({ max: 0xffffffff }),
  });

  it('status: arbitrary coordinates, status word and battery', () => {
    fc.assert(
      fc.property(
        fc.float({ noNaN: true }),
        fc.float({ noNaN: true }),
        statusFields,
        (latitude, longitude, fields) => {
          const word = buildStatusWord(fields);
          const parsed = getCommandDataObject(
            delivered(buildStatusNotification({ latitude, longitude }, word)),
          );
          // Twelve bytes are two 4-byte coordinates and the 4-byte status word; the GPS answer
          // below has the coordinates alone, hence 8.
          expect(parsed).toMatchObject({ commandType: '02', commandIsCorrect: true, commandLength: 12 });
          expect(parsed.statusData).toEqual({
            ...positionTexts(latitude, longitude),
            status: word,
            lockIsClose: !fields.open,
            electricity: fields.battery,
          });
          const back = decodeStatusWord(parsed.statusData!.status);
          expect(back).toMatchObject({ open: fields.open, charge: fields.charge, moving: fields.moving });
          // Ties the app's own constants to the values on the wire: CHARGING must be 1, and
          // YUNDONG must equal a set moving flag.
          expect(back.charge === bleConstants.CHARGE_STATE.CHARGING).toBe(fields.charge === 1);
          expect(Number(back.moving) === bleConstants.IS_YUNDONGZHONG.YUNDONG).toBe(fields.moving);
        },
      ),
    );
  });

  it('GPS: arbitrary coordinates', () => {
    fc.assert(
      fc.property(fc.float({ noNaN: true }), fc.float({ noNaN: true }), (latitude, longitude) => {
        const parsed = getCommandDataObject(delivered(buildGpsNotification({ latitude, longitude })));
        expect(parsed).toMatchObject({ commandType: '05', commandIsCorrect: true, commandLength: 8 });
        expect(parsed.gpsData).toEqual(positionTexts(latitude, longitude));
      }),
    );
  });

  // Pairs each command type with each result code; 0 is the one code the app may read as success.
  it.each(
    ALL_TYPES.flatMap((type) =>
      Object.entries(LOCK_RESULT).map(([name, result]) => ({ type, name, result, ok: result === 0 })),
    ),
  )('result of type $type, $name', ({ type, result, ok }) => {
    expect(getCommandDataObject(delivered(buildResultNotification(type, result)))).toEqual({
      commandType: type,
      commandIsCorrect: ok,
      commandLength: 0,
      commandData: '',
      statusData: undefined,
      gpsData: undefined,
    });
  });

  // In 0x5a00 the second-lowest byte is 0x5a, which is battery 90, and the open flag is clear, so
  // the lock reads as closed. A failed result must not make the app drop these values.
  it('a failed status answer carries the result byte but still the payload', () => {
    const parsed = getCommandDataObject(
      delivered(
        buildStatusNotification({ latitude: 31.2304, longitude: 121.4737 }, 0x5a00, LOCK_RESULT.FAILED),
      ),
    );
    expect(parsed.commandIsCorrect).toBe(false);
    expect(parsed.statusData).toMatchObject({ latitude: '31.230400', electricity: 90, lockIsClose: true });
  });
});

describe('status word', () => {
  it('keeps its fields and the further bits apart', () => {
    fc.assert(
      fc.property(
        fc.boolean(),
        fc.integer({ min: 0, max: 3 }),
        fc.boolean(),
        fc.integer({ min: 0, max: 255 }),
        fc.nat({ max: 0xffffffff }),
        (open, charge, moving, battery, otherBits) => {
          const back = decodeStatusWord(buildStatusWord({ open, charge, moving, battery, otherBits }));
          expect(back).toMatchObject({ open, charge, moving, battery });
          // Compares whole words, not otherBits, because input bits that overlap a named field
          // need not come back. Decoding and building again must lose nothing.
          expect(buildStatusWord(back)).toBe(buildStatusWord({ open, charge, moving, battery, otherBits }));
        },
      ),
    );
  });

  // Battery is rounded and held within one byte, so 300 becomes 255 and does not spill into
  // neighbouring bits.
  it.each([
    [-5, 0],
    [49.6, 50],
    [300, 255],
  ])('holds battery %d to %i', (battery, stored) => {
    expect(
      decodeStatusWord(buildStatusWord({ open: false, charge: 0, moving: false, battery })).battery,
    ).toBe(stored);
  });
});

describe('advertisement', () => {
  it('carries the IMEI where the driver reads it back', () => {
    const hex = arrayBufferToHexString(buildManufacturerData(lockA.imei));
    // getImei expects the data without its first two bytes, so four hex digits are cut off.
    expect(getImei(hex.slice(4))).toBe(lockA.imei);
  });
});
