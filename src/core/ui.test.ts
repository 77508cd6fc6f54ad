/*
 * Drives the popup board with plain objects as screens, which suffices because the board finds a
 * screen's windows by object identity. The cases follow one path: a window is shown or hidden
 * through `of`, the screen is dropped, and the listener hears the calls.
 */
import { describe, expect, it } from 'vitest';
import { createPopupBoard } from './ui';

describe('popup board', () => {
  it('keeps each screen’s windows apart', () => {
    const board = createPopupBoard();
    const first = {};
    const second = {};
    board.of(first).show('three-btn-dialog');
    expect(board.of(first).state).toEqual({ 'three-btn-dialog': true });
    expect(board.of(second).state).toEqual({});
    board.of(second).show('two-btn-dialog');
    // Hiding an id that was not shown here writes false into this screen's own state and leaves
    // the first screen's window up.
    board.of(second).hide('three-btn-dialog');
    expect(board.of(first).state).toEqual({ 'three-btn-dialog': true });
  });

  it('a dropped screen’s windows go down and stay down', () => {
    const board = createPopupBoard();
    const screen = {};
    const popups = board.of(screen);
    popups.show('one-btn-dialog');
    popups.show('anim-dialog');
    board.drop(screen);
    expect(popups.state).toEqual({ 'one-btn-dialog': false, 'anim-dialog': false });
    // The dropped screen keeps its closed entry, so asking for it again gives no fresh windows
    // that could open.
    board.of(screen).show('one-btn-dialog');
    expect(board.of(screen).state['one-btn-dialog']).toBe(false);
  });

  it('tells every show and hide, with its options', () => {
    const heard: unknown[] = [];
    const board = createPopupBoard((...call) => heard.push(call));
    board.of({}).show('two-btn-dialog', { animation: 'none', duration: 250 });
    board.of({}).hide('anim-dialog');
    expect(heard).toEqual([
      ['show', 'two-btn-dialog', { animation: 'none', duration: 250 }],
      ['hide', 'anim-dialog', undefined],
    ]);
  });
});
