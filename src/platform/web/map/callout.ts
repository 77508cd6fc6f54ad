/**
 * The callout bubble over a marker: a rounded card with one or more lines of text and a tail that
 * points at the top of the marker's icon. Laid out here, drawn by the view.
 */

export interface CalloutStyle {
  /** CSS font of the text. */
  font: string;
  lineHeight: number;
  padX: number;
  padY: number;
  /** Height of the tail under the bubble. */
  tail: number;
  /** Free space between the tail's tip and the icon. */
  gap: number;
  minWidth: number;
  radius: number;
}

export const CALLOUT_STYLE: CalloutStyle = {
  font: '600 15px system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", sans-serif',
  lineHeight: 20,
  // 12 + 20 + 12: one line makes a 44 px touch target.
  padX: 16,
  padY: 12,
  tail: 7,
  gap: 2,
  minWidth: 56,
  radius: 10,
};

/** The lines of a callout's content; none when it holds only blanks. */
export function calloutLines(content: unknown): string[] {
  const text = content == null ? '' : String(content);
  const lines = text.split(/\r?\n/);
  return lines.some((l) => l.trim() !== '') ? lines : [];
}

export interface CalloutLayout {
  /** The bubble's box, relative to the marker's anchor (the bottom centre of its icon). */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Baseline-centre positions of the lines, relative to the anchor, for `textBaseline = 'middle'`. */
  lines: { text: string; x: number; y: number }[];
  /** The tail's tip, relative to the anchor; its base lies on the bubble's bottom edge. */
  tailTip: { x: number; y: number };
}

/** The bubble for the lines above an icon `iconHeight` pixels tall, with text widths from `measure`. */
export function layoutCallout(
  lines: readonly string[],
  measure: (text: string) => number,
  iconHeight: number,
  style: CalloutStyle = CALLOUT_STYLE,
): CalloutLayout {
  const textWidth = Math.max(0, ...lines.map(measure));
  const width = Math.ceil(Math.max(style.minWidth, textWidth + 2 * style.padX));
  const height = lines.length * style.lineHeight + 2 * style.padY;
  const tipY = -(iconHeight + style.gap);
  const top = tipY - style.tail - height;
  return {
    left: -width / 2,
    top,
    width,
    height,
    lines: lines.map((text, i) => ({ text, x: 0, y: top + style.padY + (i + 0.5) * style.lineHeight })),
    tailTip: { x: 0, y: tipY },
  };
}
