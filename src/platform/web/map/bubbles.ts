/**
 * The count bubble drawn in place of a group of sites: a round white badge with the number of sites
 * in the accent colour. Its size grows with the number's digits and stays under the grouping
 * distance, so two bubbles never touch.
 */

const BUBBLE_FONT = '700 14px system-ui, -apple-system, "Segoe UI", Roboto, "PingFang SC", sans-serif';

/** The number shown: up to three digits, "999+" beyond. */
function bubbleLabel(count: number): string {
  return count > 999 ? '999+' : String(count);
}

/** Diameter of the bubble in CSS pixels, by the length of its label. */
export function bubbleSize(count: number): number {
  const digits = bubbleLabel(count).length;
  return digits <= 1 ? 32 : digits === 2 ? 34 : 40;
}

export interface BubbleColours {
  fill: string;
  ring: string;
  text: string;
}

/** Bubbles rasterised once per label at the screen's pixel density, painted as plain bitmap copies. */
export class BubbleSprites {
  private readonly sprites = new Map<string, HTMLCanvasElement>();

  constructor(
    private readonly pixels: number,
    private readonly colours: BubbleColours,
  ) {}

  get(count: number): HTMLCanvasElement {
    const label = bubbleLabel(count);
    const known = this.sprites.get(label);
    if (known) return known;
    const size = bubbleSize(count);
    const k = this.pixels;
    const sprite = document.createElement('canvas');
    // Room for the shadow under the badge.
    sprite.width = sprite.height = Math.ceil((size + 6) * k);
    const ctx = sprite.getContext('2d');
    if (ctx) {
      ctx.scale(k, k);
      const c = (size + 6) / 2;
      ctx.beginPath();
      ctx.arc(c, c, size / 2 - 1.5, 0, 2 * Math.PI);
      ctx.shadowColor = 'rgba(0, 0, 0, 0.25)';
      ctx.shadowBlur = 4;
      ctx.shadowOffsetY = 1;
      ctx.fillStyle = this.colours.fill;
      ctx.fill();
      ctx.shadowColor = 'transparent';
      ctx.lineWidth = 3;
      ctx.strokeStyle = this.colours.ring;
      ctx.stroke();
      ctx.font = BUBBLE_FONT;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillStyle = this.colours.text;
      ctx.fillText(label, c, c + 0.5);
    }
    this.sprites.set(label, sprite);
    return sprite;
  }

  destroy(): void {
    this.sprites.clear();
  }
}
