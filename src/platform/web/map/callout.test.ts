/*
 * Checks how callout content is split into text lines and how the bubble around them is placed.
 * Expected positions are built from CALLOUT_STYLE, so a restyle moves both sides together, except
 * for the fixed 44 px touch height. Coordinates are relative to the marker's anchor with y growing
 * downwards, so what lies above it is negative.
 */
import { describe, expect, it } from 'vitest';
import { CALLOUT_STYLE, calloutLines, layoutCallout } from './callout';

/** Ten pixels a character: enough to tell the widths apart. */
const measure = (text: string) => text.length * 10;

describe('calloutLines', () => {
  it.each([
    ['Go', ['Go']],
    ['去这里', ['去这里']],
    ['Site 12\n3 bikes', ['Site 12', '3 bikes']],
    ['Site 12\r\n3 bikes', ['Site 12', '3 bikes']],
    [5, ['5']],
    ['', []],
    [' \n ', []],
    [undefined, []],
    [null, []],
  ])('%j reads as %j', (content, lines) => {
    expect(calloutLines(content)).toEqual(lines);
  });
});

describe('layoutCallout', () => {
  const { padX, padY, lineHeight, tail, gap, minWidth } = CALLOUT_STYLE;

  it('sits centred over the icon with its tail pointing at the icon’s top', () => {
    const b = layoutCallout(['Go'], measure, 32.5);
    expect(b.tailTip).toEqual({ x: 0, y: -(32.5 + gap) });
    expect(b.top + b.height).toBe(b.tailTip.y - tail);
    expect(b.left).toBe(-b.width / 2);
  });

  it('is a full touch target even for a short word', () => {
    const b = layoutCallout(['Go'], measure, 32.5);
    // Two characters measure 20 px and the side padding adds 32, which makes 52: below the 56
    // minimum, so the minimum wins.
    expect(b.width).toBe(minWidth);
    expect(b.height).toBeGreaterThanOrEqual(44);
    expect(b.lines).toEqual([{ text: 'Go', x: 0, y: b.top + b.height / 2 }]);
  });

  it('grows with its widest line and stacks the lines', () => {
    const b = layoutCallout(['Site twelve', '3 bikes'], measure, 39);
    expect(b.width).toBe(110 + 2 * padX);
    expect(b.height).toBe(2 * lineHeight + 2 * padY);
    // With 12 of padding and 20 a line, the line centres lie 22 and 42 below the top.
    expect(b.lines.map((l) => l.y - b.top)).toEqual([padY + lineHeight / 2, padY + 1.5 * lineHeight]);
    // Taller icons lift the bubble.
    expect(b.tailTip.y).toBe(-(39 + gap));
  });
});
