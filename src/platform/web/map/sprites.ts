type Picture = { state: 'loading' | 'ready' | 'failed'; image: HTMLImageElement };

/**
 * Marker pictures rasterised once per path and size at the screen's pixel density, so painting
 * thousands of markers is thousands of plain bitmap copies. A picture that cannot be loaded is drawn
 * as a plain grey dot of the marker's size, so the marker stays visible and tappable.
 */
export class IconSprites {
  private readonly pictures = new Map<string, Picture>();
  private readonly sprites = new Map<string, HTMLCanvasElement>();
  private closed = false;

  constructor(
    private readonly pixels: number,
    /** Called when a picture has loaded (or failed), to paint again. */
    private readonly onChange: () => void,
  ) {}

  /** Whether a picture is still on its way (the benchmark waits for the first full paint). */
  get loading(): boolean {
    return [...this.pictures.values()].some((p) => p.state === 'loading');
  }

  /** The bitmap for a marker; null while its picture is still loading. */
  get(path: string, width: number, height: number): HTMLCanvasElement | null {
    const key = `${width}x${height}|${path}`;
    const ready = this.sprites.get(key);
    if (ready) return ready;
    const picture = this.picture(path);
    if (picture.state === 'loading') return null;
    const sprite = document.createElement('canvas');
    sprite.width = Math.max(1, Math.ceil(width * this.pixels));
    sprite.height = Math.max(1, Math.ceil(height * this.pixels));
    const ctx = sprite.getContext('2d');
    if (ctx) {
      if (picture.state === 'ready') ctx.drawImage(picture.image, 0, 0, sprite.width, sprite.height);
      else {
        const r = Math.min(sprite.width, sprite.height) / 2;
        ctx.beginPath();
        ctx.arc(sprite.width / 2, sprite.height - r, r * 0.8, 0, 2 * Math.PI);
        ctx.fillStyle = '#8a919c';
        ctx.strokeStyle = '#ffffff';
        ctx.lineWidth = r * 0.25;
        ctx.fill();
        ctx.stroke();
      }
    }
    this.sprites.set(key, sprite);
    return sprite;
  }

  destroy(): void {
    this.closed = true;
    this.pictures.clear();
    this.sprites.clear();
  }

  private picture(path: string): Picture {
    const known = this.pictures.get(path);
    if (known) return known;
    const image = new Image();
    const picture: Picture = { state: 'loading', image };
    const settled = (state: 'ready' | 'failed') => {
      if (this.closed) return;
      picture.state = state;
      this.onChange();
    };
    image.onload = () => settled('ready');
    image.onerror = () => settled('failed');
    image.decoding = 'async';
    image.src = path;
    this.pictures.set(path, picture);
    return picture;
  }
}
