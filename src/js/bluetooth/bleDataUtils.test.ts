import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { BLE_ERROR_OTHER_PREFIX } from './bleConstants';
import type { BeaconDevice, LockDevice, LockNotification, LockThresholds } from './bleDataUtils';
import {
  formatDeviceCommand,
  getBeaconUUID,
  getCommandDataObject,
  getDevice,
  getErrorInfo,
  getImei,
  sortIbeaconByRssi,
} from './bleDataUtils';

const NO_DATA = { commandData: '', statusData: undefined, gpsData: undefined };

describe('getCommandDataObject', () => {
  // Bytes are given as the driver delivers them where it matters: lower case, no leading zero.
  it.each<{ name: string; bytes: (number | string)[]; expected: LockNotification }>([
    {
      name: 'AA 03 00 00: unlock carried out, no data',
      bytes: [
        0xaa, // header, not examined
        0x03, // type UNLOCK
        0x00, // N = 0
        0x00, // result: carried out
      ],
      expected: { commandType: '03', commandLength: 0, commandIsCorrect: true, ...NO_DATA },
    },
    {
      name: 'AA 02 00: no result byte, so not correct',
      bytes: [
        0xaa, // header
        0x02, // type STATUS_DATA
        0x00, // N = 0; the result byte is missing
      ],
      expected: { commandType: '02', commandLength: 0, commandIsCorrect: false, ...NO_DATA },
    },
    {
      name: 'AA 04 00 01: lock failed',
      bytes: [
        'aa', // header
        '4', // type LOCK, unpadded
        '0', // N = 0
        '1', // result: failed
      ],
      expected: { commandType: '04', commandLength: 0, commandIsCorrect: false, ...NO_DATA },
    },
    {
      name: 'a single byte: defaults',
      bytes: [
        0xaa, // header only
      ],
      expected: { commandType: undefined, commandLength: 0, commandIsCorrect: false, ...NO_DATA },
    },
    {
      name: 'nothing at all: defaults',
      bytes: [],
      expected: { commandType: undefined, commandLength: 0, commandIsCorrect: false, ...NO_DATA },
    },
    {
      name: 'status with zero coordinates, closed, battery 90',
      bytes: [
        'aa', // header
        '2', // type STATUS_DATA
        'c', // N = 12
        '0', // result: carried out
        '0', // latitude byte 0 (least significant)
        '0', // latitude byte 1
        '0', // latitude byte 2
        '0', // latitude byte 3
        '0', // longitude byte 0
        '0', // longitude byte 1
        '0', // longitude byte 2
        '0', // longitude byte 3
        '0', // status bits 0-7
        '5a', // status bits 8-15: battery 90
        '0', // status bits 16-23
        '0', // status bits 24-31: bit 31 clear, closed
      ],
      expected: {
        commandType: '02',
        commandLength: 12,
        commandIsCorrect: true,
        commandData: '0000000000000000005A0000',
        statusData: {
          latitude: '0.0',
          longitude: '0.0',
          status: 0x00005a00,
          lockIsClose: true,
          electricity: 90,
        },
        gpsData: undefined,
      },
    },
    {
      name: 'status in Shanghai, open (bit 31), charging, moving',
      bytes: [
        'aa', // header
        '2', // type STATUS_DATA
        'c', // N = 12
        '0', // result: carried out
        'dc', // latitude 31.2304, byte 0
        'd7', // latitude byte 1
        'f9', // latitude byte 2
        '41', // latitude byte 3
        '89', // longitude 121.4737, byte 0
        'f2', // longitude byte 1
        'f2', // longitude byte 2
        '42', // longitude byte 3
        '7', // status bits 0-7: not read by the app
        '5a', // status bits 8-15: battery 90
        '80', // status bits 16-23: bit 23, moving
        '81', // status bits 24-31: bit 31 open, bits 24-25 = 1 charging
      ],
      expected: {
        commandType: '02',
        commandLength: 12,
        commandIsCorrect: true,
        commandData: 'DCD7F94189F2F242075A8081',
        statusData: {
          latitude: '31.230400',
          longitude: '121.473701',
          status: 0x81805a07,
          lockIsClose: false,
          electricity: 90,
        },
        gpsData: undefined,
      },
    },
    {
      name: 'status of a failed read is still parsed',
      bytes: [
        0xaa, // header
        0x02, // type STATUS_DATA
        0x0c, // N = 12
        0x01, // result: failed
        0xdc, // latitude byte 0
        0xd7, // latitude byte 1
        0xf9, // latitude byte 2
        0x41, // latitude byte 3
        0x00, // longitude byte 0
        0x00, // longitude byte 1
        0x00, // longitude byte 2
        0x00, // longitude byte 3: four zero bytes, "0.0"
        0x00, // status bits 0-7
        0x0f, // status bits 8-15: battery 15
        0x00, // status bits 16-23
        0x00, // status bits 24-31
      ],
      expected: {
        commandType: '02',
        commandLength: 12,
        commandIsCorrect: false,
        commandData: 'DCD7F94100000000000F0000',
        statusData: {
          latitude: '31.230400',
          longitude: '0.0',
          status: 0x00000f00,
          lockIsClose: true,
          electricity: 15,
        },
        gpsData: undefined,
      },
    },
    {
      name: 'GPS in Sydney, negative coordinates, unpadded byte inside',
      bytes: [
        'aa', // header
        '5', // type GPS_DATA
        '8', // N = 8
        '0', // result: carried out
        'a7', // latitude -33.8688, byte 0
        '79', // latitude byte 1
        '7', // latitude byte 2, unpadded 0x07
        'c2', // latitude byte 3
        '95', // longitude 151.2093, byte 0
        '35', // longitude byte 1
        '17', // longitude byte 2
        '43', // longitude byte 3
      ],
      expected: {
        commandType: '05',
        commandLength: 8,
        commandIsCorrect: true,
        commandData: 'A77907C295351743',
        statusData: undefined,
        gpsData: { latitude: '-33.868801', longitude: '151.209305' },
      },
    },
    {
      name: 'GPS with a negative zero latitude: not four zero bytes, so six decimals',
      bytes: [
        0xaa, // header
        0x05, // type GPS_DATA
        0x08, // N = 8
        0x00, // result: carried out
        0x00, // latitude byte 0
        0x00, // latitude byte 1
        0x00, // latitude byte 2
        0x80, // latitude byte 3: sign bit only, -0
        0x00, // longitude byte 0
        0x00, // longitude byte 1
        0x80, // longitude byte 2
        0x3f, // longitude byte 3: 1.0
      ],
      expected: {
        commandType: '05',
        commandLength: 8,
        commandIsCorrect: true,
        commandData: '000000800000803F',
        statusData: undefined,
        gpsData: { latitude: '0.000000', longitude: '1.000000' },
      },
    },
  ])('$name', ({ bytes, expected }) => {
    expect(getCommandDataObject(bytes)).toEqual(expected);
  });

  describe('payloads of the wrong length leave the record unset', () => {
    it.each<{ name: string; bytes: number[]; commandLength: number; commandData: string }>([
      {
        name: 'status with N = 8',
        bytes: [
          0xaa, // header
          0x02, // type STATUS_DATA
          0x08, // N = 8, a status payload needs 12
          0x00, // result: carried out
          0x01, // data byte 0
          0x02, // data byte 1
          0x03, // data byte 2
          0x04, // data byte 3
          0x05, // data byte 4
          0x06, // data byte 5
          0x07, // data byte 6
          0x08, // data byte 7
        ],
        commandLength: 8,
        commandData: '0102030405060708',
      },
      {
        name: 'status with N = 12 but the notification ends after 6 data bytes',
        bytes: [
          0xaa, // header
          0x02, // type STATUS_DATA
          0x0c, // N = 12
          0x00, // result: carried out
          0x01, // data byte 0
          0x02, // data byte 1
          0x03, // data byte 2
          0x04, // data byte 3
          0x05, // data byte 4
          0x06, // data byte 5, then nothing
        ],
        commandLength: 12,
        commandData: '010203040506',
      },
      {
        name: 'GPS with N = 12 but only 8 data bytes: not a GPS payload cut short',
        bytes: [
          0xaa, // header
          0x05, // type GPS_DATA
          0x0c, // N = 12
          0x00, // result: carried out
          0x01, // data byte 0
          0x02, // data byte 1
          0x03, // data byte 2
          0x04, // data byte 3
          0x05, // data byte 4
          0x06, // data byte 5
          0x07, // data byte 6
          0x08, // data byte 7, then nothing
        ],
        commandLength: 12,
        commandData: '0102030405060708',
      },
      {
        name: 'GPS with N = 12',
        bytes: [
          0xaa, // header
          0x05, // type GPS_DATA
          0x0c, // N = 12, a GPS payload has 8
          0x00, // result: carried out
          0x01, // data byte 0
          0x02, // data byte 1
          0x03, // data byte 2
          0x04, // data byte 3
          0x05, // data byte 4
          0x06, // data byte 5
          0x07, // data byte 6
          0x08, // data byte 7
          0x09, // data byte 8
          0x0a, // data byte 9
          0x0b, // data byte 10
          0x0c, // data byte 11
        ],
        commandLength: 12,
        commandData: '0102030405060708090A0B0C',
      },
    ])('$name', ({ bytes, commandLength, commandData }) => {
      const parsed = getCommandDataObject(bytes);
      expect(parsed).toMatchObject({ commandIsCorrect: true, commandLength, commandData });
      expect(parsed.statusData).toBeUndefined();
      expect(parsed.gpsData).toBeUndefined();
    });
  });

  describe('a position that is no place on Earth is "no fix"', () => {
    // Four bytes of a single-precision value, least significant first, as the lock sends them.
    const NAN = [0x00, 0x00, 0xc0, 0x7f];
    const PLUS_INFINITY = [0x00, 0x00, 0x80, 0x7f];
    const MINUS_INFINITY = [0x00, 0x00, 0x80, 0xff];
    const FLOAT_MAX = [0xff, 0xff, 0x7f, 0x7f]; // 3.4028235e38
    const NINETY_ONE = [0x00, 0x00, 0xb6, 0x42]; // 91
    const MINUS_180_5 = [0x00, 0x80, 0x34, 0xc3]; // -180.5
    const SHANGHAI_LAT = [0xdc, 0xd7, 0xf9, 0x41]; // 31.2304
    const SHANGHAI_LNG = [0x89, 0xf2, 0xf2, 0x42]; // 121.4737
    const NINETY = [0x00, 0x00, 0xb4, 0x42]; // 90
    const MINUS_180 = [0x00, 0x00, 0x34, 0xc3]; // -180
    const NO_FIX = { latitude: '0.0', longitude: '0.0' };

    const STATUS_WORD = [
      0x00, // status bits 0-7
      0x5a, // status bits 8-15: battery 90
      0x00, // status bits 16-23
      0x00, // status bits 24-31: closed
    ];
    const notification = (type: 0x02 | 0x05, latitude: number[], longitude: number[]) => [
      0xaa, // header
      type, // type STATUS_DATA or GPS_DATA
      type === 0x02 ? 0x0c : 0x08, // N = 12 or 8
      0x00, // result: carried out
      ...latitude, // data bytes 0-3
      ...longitude, // data bytes 4-7
      ...(type === 0x02 ? STATUS_WORD : []), // data bytes 8-11 of a status
    ];

    it.each([
      ['a NaN latitude', NAN, SHANGHAI_LNG, NO_FIX],
      ['a NaN longitude', SHANGHAI_LAT, NAN, NO_FIX],
      ['an infinite latitude', PLUS_INFINITY, SHANGHAI_LNG, NO_FIX],
      ['a minus infinite longitude', SHANGHAI_LAT, MINUS_INFINITY, NO_FIX],
      ['3.4e38 for both', FLOAT_MAX, FLOAT_MAX, NO_FIX],
      ['a latitude of 91', NINETY_ONE, SHANGHAI_LNG, NO_FIX],
      ['a longitude of -180.5', SHANGHAI_LAT, MINUS_180_5, NO_FIX],
      ['NaN beside four zero bytes', NAN, [0, 0, 0, 0], NO_FIX],
      ['the poles and the date line', NINETY, MINUS_180, { latitude: '90.000000', longitude: '-180.000000' }],
    ])('%s', (_label, latitude, longitude, expected) => {
      expect(getCommandDataObject(notification(0x05, latitude, longitude)).gpsData).toEqual(expected);
      expect(getCommandDataObject(notification(0x02, latitude, longitude)).statusData).toEqual({
        ...expected,
        status: 0x00005a00,
        lockIsClose: true,
        electricity: 90,
      });
    });
  });

  it.each([
    ['a three-digit element', ['aa', '102', 'c', '0']],
    ['an element above 255', [0xaa, 0x03, 0x00, 0x100]],
    ['a null element', [0xaa, 0x03, null, 0x00]],
  ])('gives the defaults for %s', (_label, bytes) => {
    expect(getCommandDataObject(bytes as (number | string)[])).toEqual({
      commandType: undefined,
      commandLength: 0,
      commandIsCorrect: false,
      ...NO_DATA,
    });
  });

  const hex2 = (b: number) => b.toString(16).toUpperCase().padStart(2, '0');
  const f32 = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer).getFloat32(0, true);
  const f32Text = (bytes: number[]) => (bytes.every((b) => b === 0) ? '0.0' : f32(bytes).toFixed(6));
  // Four zero bytes stand for themselves; any other value must be a place on Earth, or the fix is none.
  const position = (latitude: number[], longitude: number[]) => {
    const fits = (bytes: number[], limit: number) =>
      bytes.every((b) => b === 0) || Math.abs(f32(bytes)) <= limit;
    return fits(latitude, 90) && fits(longitude, 180)
      ? { latitude: f32Text(latitude), longitude: f32Text(longitude) }
      : { latitude: '0.0', longitude: '0.0' };
  };

  // Notifications of every shape, weighted towards the two payload types and their lengths.
  const notification = fc.oneof(
    fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 24 }),
    fc
      .tuple(
        fc.integer({ min: 0, max: 255 }),
        fc.constantFrom(0x02, 0x05, 0x03, 0x10),
        fc.constantFrom(0, 8, 12, 20, 255),
        fc.integer({ min: 0, max: 255 }),
        fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 20 }),
      )
      .map(([header, type, n, result, data]) => [header, type, n, result, ...data]),
  );
  const delivered = (bytes: number[], form: number) =>
    bytes.map((b) => [b, b.toString(16), hex2(b).toLowerCase(), hex2(b)][form]);

  it('keeps the rules for any byte list in any delivered form', () => {
    fc.assert(
      fc.property(notification, fc.integer({ min: 0, max: 3 }), (bytes, form) => {
        const parsed = getCommandDataObject(delivered(bytes, form));
        const n = bytes.length >= 3 ? bytes[2] : 0;
        const data = n === 0 ? [] : bytes.slice(4, 4 + n);
        expect(parsed.commandType).toBe(bytes.length >= 2 ? hex2(bytes[1]) : undefined);
        expect(parsed.commandLength).toBe(n);
        expect(parsed.commandIsCorrect).toBe(bytes.length >= 4 && bytes[3] === 0);
        expect(parsed.commandData).toBe(data.map(hex2).join(''));

        const isStatus = parsed.commandType === '02' && data.length === 12 && n === 12;
        expect(parsed.statusData === undefined).toBe(!isStatus);
        if (parsed.statusData) {
          const status = (data[8] | (data[9] << 8) | (data[10] << 16) | (data[11] << 24)) >>> 0;
          expect(parsed.statusData).toEqual({
            ...position(data.slice(0, 4), data.slice(4, 8)),
            status,
            lockIsClose: data[11] < 0x80,
            electricity: data[9],
          });
        }

        const isGps = parsed.commandType === '05' && data.length === 8 && n === 8;
        expect(parsed.gpsData === undefined).toBe(!isGps);
        if (parsed.gpsData) {
          expect(parsed.gpsData).toEqual(position(data.slice(0, 4), data.slice(4)));
        }
      }),
    );
  });

  it('never throws, whatever it is handed', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.array(fc.anything())), (value) => {
        const parsed = getCommandDataObject(value as (number | string)[]);
        expect(typeof parsed.commandIsCorrect).toBe('boolean');
      }),
    );
  });
});

describe('formatDeviceCommand', () => {
  const pieces = ['0', '1', '2', '3', '4', '5'].map((d) => `A5${d}`.padEnd(32, d));
  const text = pieces.join('');

  it('cuts 192 digits into the six commands in their order, unchanged', () => {
    expect(formatDeviceCommand(text)).toEqual({
      unLock: pieces[0],
      temporaryUnLock: pieces[1],
      temporaryLock: pieces[2],
      getLockInfoState: pieces[3],
      getLockGpsInfo: pieces[4],
      lock: pieces[5],
    });
    expect(formatDeviceCommand(text.toLowerCase())?.lock).toBe(pieces[5].toLowerCase());
  });

  it.each([
    ['empty', ''],
    ['a single command', pieces[0]],
    ['two digits short', text.slice(2)],
    ['two digits too many', `${text}00`],
    ['a non-hex character', `${text.slice(0, 191)}G`],
    ['not a text', 12345],
    ['absent', undefined],
  ])('gives none for a text that is %s', (_label, value) => {
    expect(formatDeviceCommand(value as string)).toBeUndefined();
  });
});

describe('getImei', () => {
  it('drops the first three characters of the ASCII text', () => {
    const ascii = 'VLN862012345678901';
    const hex = Array.from(ascii, (c) => c.charCodeAt(0).toString(16)).join('');
    expect(getImei(hex)).toBe('862012345678901');
  });

  it('gives the empty text for digits that are not whole bytes', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(getImei('564c4e3')).toBe('');
  });
});

describe('getBeaconUUID', () => {
  const uuid = 'fda50693-a4e2-4fb1-afcf-c6eb07647825';
  const bare = 'FDA50693A4E24FB1AFCFC6EB07647825';

  it.each([
    ['major 1, minor 255', 1, 255, `${bare}000100FF`],
    ['zeros', 0, 0, `${bare}00000000`],
    ['the largest 4-digit values', 0xffff, 0xfffe, `${bare}FFFFFFFE`],
    ['values above 0xFFFF keep their last four digits', 0x12345, 0x10000, `${bare}23450000`],
  ])('%s', (_label, major, minor, key) => {
    const beacon: BeaconDevice = { uuid, major, minor, rssi: -60 };
    expect(getBeaconUUID(beacon)).toBe(key);
    expect(key).toHaveLength(40);
  });
});

describe('getDevice', () => {
  const lock = (deviceId: string, imei: string, RSSI: number): LockDevice => ({
    deviceId,
    name: 'Bike',
    RSSI,
    advertisData: new ArrayBuffer(0),
    advertisDataHexString: '',
    advertisDataString: '',
    imei,
  });
  const ids = (devices: LockDevice[]) => devices.map((d) => d.deviceId);
  const thresholds = (HIGH_RSSI: number, STANDARD_RSSI: number): LockThresholds => ({
    HIGH_RSSI,
    STANDARD_RSSI,
  });
  const START = thresholds(0, 0);

  describe('by imei', () => {
    const devices = [
      lock('a', '111', -40),
      lock('b', '222', -90),
      lock('c', '222', -99),
      lock('d', '333', -50),
    ];

    it('returns the last match, whatever the signal, and leaves the list alone', () => {
      expect(getDevice(devices, '222', thresholds(-60, -70))?.deviceId).toBe('c');
      expect(ids(devices)).toEqual(['a', 'b', 'c', 'd']);
    });

    it('returns none when no device has the imei', () => {
      expect(getDevice(devices, '999', START)).toBeUndefined();
    });
  });

  describe('by thresholds', () => {
    // Equal |RSSI| values (60, 50) show the exchange sort's order; a stable sort gives e b d a c.
    const tied = () => [
      lock('a', '1', -60),
      lock('b', '2', -50),
      lock('c', '3', -60),
      lock('d', '4', -50),
      lock('e', '5', -40),
    ];

    it('with both thresholds 0 chooses nothing but reorders the list in place', () => {
      const devices = tied();
      expect(getDevice(devices, undefined, START)).toBeUndefined();
      expect(ids(devices)).toEqual(['e', 'd', 'b', 'a', 'c']);
    });

    it('chooses the last device within HIGH_RSSI without reordering', () => {
      const devices = [lock('a', '1', -60), lock('b', '2', -70), lock('c', '3', -55), lock('d', '4', -80)];
      expect(getDevice(devices, '', thresholds(-65, -80))?.deviceId).toBe('c');
      expect(ids(devices)).toEqual(['a', 'b', 'c', 'd']);
    });

    it.each([
      ['the strongest is within STANDARD_RSSI', -70, 'e'],
      ['the strongest is not within STANDARD_RSSI', -40, undefined],
    ])('falls back to the sorted list when %s', (_label, standard, chosen) => {
      const devices = tied();
      expect(getDevice(devices, null, thresholds(-35, standard))?.deviceId).toBe(chosen);
      expect(ids(devices)).toEqual(['e', 'd', 'b', 'a', 'c']);
    });

    it('returns none for an empty list', () => {
      expect(getDevice([], undefined, thresholds(-65, -80))).toBeUndefined();
    });
  });
});

describe('sortIbeaconByRssi', () => {
  it('orders strongest first with the exchange sort, ties included', () => {
    const beacon = (minor: number, rssi: number): BeaconDevice => ({ uuid: 'u', major: 1, minor, rssi });
    const beacons = [beacon(1, -60), beacon(2, -50), beacon(3, -60), beacon(4, -50), beacon(5, -40)];
    sortIbeaconByRssi(beacons);
    expect(beacons.map((b) => b.minor)).toEqual([5, 4, 2, 1, 3]);
  });

  it('leaves every list ordered by |rssi| with the same entries', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: -100, max: 0 }), { maxLength: 12 }), (values) => {
        const beacons = values.map((rssi, minor): BeaconDevice => ({ uuid: 'u', major: 0, minor, rssi }));
        sortIbeaconByRssi(beacons);
        const abs = beacons.map((b) => Math.abs(b.rssi));
        expect(abs).toEqual([...abs].sort((x, y) => x - y));
        expect(beacons.map((b) => b.minor).sort((x, y) => x - y)).toEqual(values.map((_v, i) => i));
      }),
    );
  });
});

describe('getErrorInfo', () => {
  it.each([
    [0, '正常'],
    [10003, '连接失败'],
    [10009, 'Android 系统特有，系统版本低于 4.3 不支持 BLE'],
  ])('names code %i', (code, text) => {
    expect(getErrorInfo(code)).toBe(text);
  });

  it.each([10010, 10012, -1, 1])('gives the other-error text ending in unknown code %i', (code) => {
    expect(getErrorInfo(code)).toBe(`${BLE_ERROR_OTHER_PREFIX}${code}`);
    expect(getErrorInfo(code).startsWith('其他错误')).toBe(true);
  });
});
