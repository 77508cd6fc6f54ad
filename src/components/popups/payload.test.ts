/*
 * Pins down how one loosely typed payload becomes the separate content records of the popup
 * windows, calling the mapping functions directly with no component or event bus. The first groups
 * fix the window ids and the contents that stand before a payload arrives. The middle group feeds
 * full, partial and malformed payloads through the mappers, sharing one three-button payload
 * between tests that only read it. The last two cover the decisions taken on mapped values:
 * whether the description lines show, and which CSS length the bar gets.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  animContent,
  barLength,
  initialAnim,
  initialOneBtn,
  initialThreeBtn,
  initialTwoBtn,
  oneBtnContent,
  POPUP_IDS,
  readPayload,
  showsDescription,
  threeBtnContent,
  twoBtnContent,
  type SetValuePayload,
} from './payload';

describe('popup ids', () => {
  it('lists the map windows in the screen order', () => {
    // The ids are spelled out instead of imported as constants, so renaming one fails here, and
    // `toEqual` on an array also fixes the order.
    expect(POPUP_IDS).toEqual(['one-btn-dialog', 'two-btn-dialog', 'anim-dialog', 'three-btn-dialog']);
  });
});

describe('initial contents', () => {
  it.each([
    [
      'one-button',
      initialOneBtn,
      {
        title: '',
        subtitle: '',
        pointStr: ['', '', ''],
        imgUrl: 'static/images/icons/icon-cannot-return.png',
        btn: 'NO',
        btnClick: null,
      },
    ],
    [
      'two-button',
      initialTwoBtn,
      {
        title: '',
        subtitle: '',
        imgUrl: 'static/images/icons/icon-cannot-return.png',
        leftBtn: '',
        rightBtn: '',
        leftClick: null,
        rightClick: null,
      },
    ],
    [
      'three-button',
      initialThreeBtn,
      {
        title: '',
        subtitle: [],
        pointStr: [],
        leftBtn: '',
        rightBtn: '',
        threeBtn: '',
        leftClick: null,
        rightClick: null,
        threeClick: null,
      },
    ],
    ['progress', initialAnim, { title: '', subtitle: '', transXBike: '36rpx', bottomTip: '', stepTip: '' }],
  ])('%s', (_name, initial, expected) => {
    expect(initial()).toEqual(expected);
  });

  // Writing into one record and then asking for another would expose a `pointStr` array shared at
  // module level: the second call would return 'changed' in its first place.
  it('gives each window records of its own', () => {
    const a = initialOneBtn();
    a.pointStr![0] = 'changed';
    expect(initialOneBtn().pointStr).toEqual(['', '', '']);
  });
});

describe('payload mapping', () => {
  // The return-outside-a-site question as the map sends it.
  const leftClick = vi.fn();
  const rightClick = vi.fn();
  const threeClick = vi.fn();
  // Each action is a separate mock, and functions are compared by reference, so a mapper that
  // swapped left and right would fail.
  const threeButton: SetValuePayload = {
    title: 'Park your bike at the station',
    subtitle: ['Nearest site ', 'North Gate', ' 120m away,'],
    pointStr: ['A dispatch fee of ', '2.00 yuan,', ' applies'],
    leftBtn: 'Pay to return the bike',
    rightBtn: 'Go to the site',
    threeBtn: 'customer service',
    leftClick,
    rightClick,
    threeClick,
  };

  it('copies the three-button fields with their actions', () => {
    expect(threeBtnContent(threeButton)).toEqual({
      title: 'Park your bike at the station',
      subtitle: ['Nearest site ', 'North Gate', ' 120m away,'],
      pointStr: ['A dispatch fee of ', '2.00 yuan,', ' applies'],
      leftBtn: 'Pay to return the bike',
      rightBtn: 'Go to the site',
      threeBtn: 'customer service',
      leftClick,
      rightClick,
      threeClick,
    });
  });

  it('empties in every window the fields a payload lacks', () => {
    const payload: SetValuePayload = { title: 'Only a title' };
    // A missing `pointStr` maps to null here, while the three-button window gets an empty array
    // for the same gap.
    expect(oneBtnContent(payload)).toEqual({
      title: 'Only a title',
      subtitle: '',
      pointStr: null,
      imgUrl: '',
      btn: '',
      btnClick: null,
    });
    expect(twoBtnContent(payload)).toEqual({
      title: 'Only a title',
      subtitle: '',
      imgUrl: '',
      leftBtn: '',
      rightBtn: '',
      leftClick: null,
      rightClick: null,
    });
    // `toMatchObject` checks the listed fields only; an empty array still matches nothing but an
    // empty array.
    expect(threeBtnContent(payload)).toMatchObject({
      subtitle: [],
      pointStr: [],
      threeBtn: '',
      threeClick: null,
    });
    expect(animContent(payload)).toEqual({
      title: 'Only a title',
      subtitle: '',
      transXBike: '',
      bottomTip: '',
      stepTip: '',
    });
  });

  // Presence is decided before the value is read as an array: '' is neither undefined nor null, so
  // it counts as present, yields no pieces, and each of the three places falls back to ''.
  it.each([
    ['absent', {}, null],
    ['null', { pointStr: null }, null],
    ['three pieces', { pointStr: ['a ', 'b', ' c'] }, ['a ', 'b', ' c']],
    ['empty array', { pointStr: [] }, ['', '', '']],
    ['short array', { pointStr: ['a'] }, ['a', '', '']],
    ['not an array', { pointStr: '' }, ['', '', '']],
  ])('one-button pointStr %s', (_name, payload, expected) => {
    expect(oneBtnContent(payload as unknown as SetValuePayload).pointStr).toEqual(expected);
  });

  it('shows a three-button subtitle as one line in the one-line windows', () => {
    // The pieces are joined with no separator, so the spaces must come from the pieces themselves.
    expect(twoBtnContent(threeButton).subtitle).toBe('Nearest site North Gate 120m away,');
    // The reverse does not hold: a plain text is not wrapped into an array but dropped.
    expect(threeBtnContent({ subtitle: 'a text' }).subtitle).toEqual([]);
  });

  it('drops actions that are not functions', () => {
    const content = oneBtnContent({ btn: 'OK', btnClick: 'close' } as unknown as SetValuePayload);
    expect(content.btnClick).toBeNull();
  });

  // Null and arrays both have `typeof` "object", so each needs its own check to be turned away.
  it.each([null, undefined, 'text', 3, ['a']])('reads %j from the bus as an empty payload', (value) => {
    expect(readPayload(value)).toEqual({});
  });
});

describe('three-button description lines', () => {
  it.each([
    [['a', 'b', 'c'], ['x', 'y', 'z'], true],
    [['a', 'b', 'c', 'd'], ['x', 'y', 'z'], true],
    [['a', 'b'], ['x', 'y', 'z'], false],
    [['a', 'b', 'c'], ['x', 'y'], false],
    [[], [], false],
  ])('subtitle %j and pointStr %j: %s', (subtitle, pointStr, shown) => {
    // Both lists need at least three pieces; a fourth does no harm, but two in either one hide the
    // description.
    expect(showsDescription(threeBtnContent({ subtitle, pointStr }))).toBe(shown);
  });
});

describe('progress bar length', () => {
  it.each([
    ['36rpx', 'calc(36 * var(--ma-rpx))'],
    // 36 + 88.5 × n for the steps of a return being located.
    ['124.5rpx', 'calc(124.5 * var(--ma-rpx))'],
    ['478.5rpx', 'calc(478.5 * var(--ma-rpx))'],
    [' 60rpx ', 'calc(60 * var(--ma-rpx))'],
    ['120px', '120px'],
    ['50%', '50%'],
    ['', '0px'],
    ['36', '0px'],
    ['-20rpx', '0px'],
    ['wide', '0px'],
  ])('%j → %s', (transXBike, css) => {
    // Surrounding blanks are trimmed first, then a number with a unit is required: '36' has no
    // unit and '-20rpx' has a sign, so both give '0px'. With n = 1 the step formula gives 36 +
    // 88.5 = 124.5, and with n = 5 it gives 478.5.
    expect(barLength(transXBike)).toBe(css);
  });
});
