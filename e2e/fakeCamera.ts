/**
 * A camera picture for Chromium's fake capture device: a QR code on white, written as a y4m file
 * (the plain-text header `YUV4MPEG2 ...`, then per frame the line `FRAME` and the raw 4:2:0 planes:
 * luma at full size, the two chroma planes at half width and height). Chromium plays the file in a
 * loop as the camera's stream, so a test can show the app a code without a camera.
 */
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
/** Light modules around the code, as the QR standard asks. */
const QUIET_ZONE = 4;
const WHITE = 235;
const BLACK = 16;
/** Chroma of a grey picture. */
const NEUTRAL = 128;
/** Chromium loops the file: two identical frames keep it small and still a stream. */
const FRAMES = 2;

/** The luma plane of a frame: the QR code's modules as squares, centred. */
function qrLuma(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const cells = modules.size + 2 * QUIET_ZONE;
  const scale = Math.floor(Math.min(WIDTH, HEIGHT) / cells);
  const left = Math.floor((WIDTH - cells * scale) / 2);
  const top = Math.floor((HEIGHT - cells * scale) / 2);
  const luma = new Uint8Array(WIDTH * HEIGHT).fill(WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue;
      const x0 = left + (col + QUIET_ZONE) * scale;
      const y0 = top + (row + QUIET_ZONE) * scale;
      for (let y = y0; y < y0 + scale; y++) luma.fill(BLACK, y * WIDTH + x0, y * WIDTH + x0 + scale);
    }
  }
  return luma;
}

/** Writes a y4m file whose every frame shows the QR code of `text`. */
export function writeQrCameraFile(path: string, text: string): void {
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const chroma = new Uint8Array((WIDTH / 2) * (HEIGHT / 2)).fill(NEUTRAL);
  const frame = Buffer.concat([Buffer.from('FRAME\n', 'ascii'), qrLuma(text), chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: FRAMES }, () => frame)]));
}
