type Picture = {
  state: 'loading' | 'ready' | 'failed';
  image: HTMLImageElement;
  /** Called once when the picture has loaded or failed. */
  waiting: Set<() => void>;
};

/**
 * Marker pictures by path, shared by every map view, so a picture fetched ahead (`preloadPictures`)
 * or by an earlier map is drawn at once. A failed picture is forgotten: the next map tries again.
 */
const pictures = new Map<string, Picture>();

function loadPicture(path: string): Picture {
  const known = pictures.get(path);
  if (known) return known;
  const image = new Image();
  const picture: Picture = { state: 'loading', image, waiting: new Set() };
  const settled = (state: 'ready' | 'failed') => {
    picture.state = state;
    if (state === 'failed') pictures.delete(path);
    for (const listener of picture.waiting) listener();
    picture.waiting.clear();
  };
  image.onload = () => settled('ready');
  image.onerror = () => settled('failed');
  image.decoding = 'async';
  image.src = path;
  pictures.set(path, picture);
  return picture;
}

/** Starts fetching marker pictures before any map needs them. */
export function preloadPictures(paths: readonly string[]): void {
  for (const path of paths) loadPicture(path);
}

export class IconSprites {
  /** The pictures this view asked for: one that failed stays a dot here, whatever later views get. */
  private readonly pictures = new Map<string, Picture>();
  private readonly sprites = new Map<string, HTMLCanvasElement>();
  private readonly changed = () => this.onChange();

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
    for (const picture of this.pictures.values()) picture.waiting.delete(this.changed);
    this.pictures.clear();
    this.sprites.clear();
  }

  private picture(path: string): Picture {
    let picture = this.pictures.get(path);
    if (!picture) {
      picture = loadPicture(path);
      this.pictures.set(path, picture);
      if (picture.state === 'loading') picture.waiting.add(this.changed);
    }
    return picture;
  }
}
