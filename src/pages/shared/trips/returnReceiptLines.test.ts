/*
 * Compares the lines made from one sample receipt with their full text in English and Chinese,
 * then looks receipts up by order number through an in-memory store. The receipt's two attempts
 * differ in what they recorded, so each language is checked with values present and with values
 * absent.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStore } from '@/platform/sim/storage';
import { ReturnReceiptStore } from '@/js/returnReceipts';
import { sampleReceipt } from '@/testing/receiptFixture';
import type { Lang } from '@/locale/i18n';
import { receiptLines, receiptViewFor } from './returnReceiptLines';

describe('Return receipt as lines to read out', () => {
  // The first attempt has an accuracy, empty lists and an answer whose code is null, read as "no
  // answer"; the second has a null accuracy and filled lists. An empty list still gets its line,
  // with "none", whereas an empty lock state drops the line, so the first attempt shows no lock
  // state.
  it.each<[Lang, string[], string[]]>([
    [
      'en',
      [
        'Attempt 1, started 2026-03-07 10:00:00',
        'Checked over: the network, then Bluetooth',
        'Phone position: 22.543100, 114.057900 (accurate to 10 m)',
        'Lock positions: none',
        'Beacons heard: none',
        'Locks nearby: none',
        '10:00:01 Return request: code 307',
        '10:00:09 Return-area check: no answer',
      ],
      [
        'Attempt 2, started 2026-03-07 10:02:00',
        'Checked over: Bluetooth',
        'Phone position: 22.543100, 114.057900 (accuracy not given)',
        'Lock positions: 22.543118, 114.057899',
        'Beacons heard: FDA50693-1-2 (-61 dBm)',
        'Lock state: 8388608',
        'Locks nearby: 862012345678902',
        '10:02:05 Return-area check: code 0',
        '10:02:08 Return report: code 0',
      ],
    ],
    [
      'zh',
      [
        '第 1 次还车，开始于 2026-03-07 10:00:00',
        '核验方式：网络，然后蓝牙',
        '手机位置：22.543100, 114.057900（精度 10 米）',
        '车锁位置：无',
        '收到的信标：无',
        '附近车锁：无',
        '10:00:01 还车请求：返回码 307',
        '10:00:09 还车区域核验：无应答',
      ],
      [
        '第 2 次还车，开始于 2026-03-07 10:02:00',
        '核验方式：蓝牙',
        '手机位置：22.543100, 114.057900（精度未知）',
        '车锁位置：22.543118, 114.057899',
        '收到的信标：FDA50693-1-2（-61 dBm）',
        '车锁状态：8388608',
        '附近车锁：862012345678902',
        '10:02:05 还车区域核验：返回码 0',
        '10:02:08 还车上报：返回码 0',
      ],
    ],
  ])('in %s every attempt reads its start, its proof and each answer', (lang, first, second) => {
    // Flattened in reading order, so a line that moves between title, proof and answers fails as
    // well as one that changes.
    const lines = receiptLines(sampleReceipt('VL1'), lang).map((a) => [a.title, ...a.proof, ...a.answers]);
    expect(lines).toEqual([first, second]);
  });

  it('an order the phone kept no receipt for shows none', () => {
    const storage = new MemoryStore();
    // `receiptViewFor` builds its own receipt store, so the receipt can reach it only through the
    // shared storage.
    new ReturnReceiptStore(storage).save(sampleReceipt('VL1'));
    expect(receiptViewFor(storage, 'VL1', 'en')?.heading).toBe('How this return was checked');
    expect(receiptViewFor(storage, 'VL2', 'en')).toBeNull();
    expect(receiptViewFor(storage, undefined, 'en')).toBeNull();
  });
});
