// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZXING_WASM_VERSION } from 'barcode-detector/ponyfill';
import { PLATFORM_ERR } from '@/platform';
import type { PlatformError } from '@/platform';
import { CapabilityNotices } from './missing';
import type { MissingCapability } from './missing';
import { CameraCodeScanner } from './scanner';

/** A camera stream whose one track records that it was stopped. */
function fakeStream() {
  const track = { stop: vi.fn() } as unknown as MediaStreamTrack;
  // `getTracks` hands out the same track object on each call, so `track.stop` counts the stops of
  // every caller together.
  class CameraStream extends MediaStream {
    override getTracks() {
      return [track];
    }
  }
  return { stream: new CameraStream(), track };
}

/**
 * Uses the real `CapabilityNotices`, connected before the scan starts, so `told` holds each
 * reported capability in order. The scanner takes the global document by default, which is where
 * `cameraView` looks.
 */
function scannerWith(getUserMedia: () => Promise<MediaStream>) {
  const told: MissingCapability[] = [];
  const notices = new CapabilityNotices();
  notices.connect((capability) => told.push(capability));
  return { scanner: new CameraCodeScanner({ getUserMedia }, notices), told };
}

/**
 * Queries the page afresh on each call, since the view comes and goes during a scan; null means
 * that no view is open.
 */
const cameraView = () => document.querySelector<HTMLElement>('[data-testid="camera-scan"]');

/** Waits until the camera view is in the page. */
async function viewShown(): Promise<HTMLElement> {
  // The view can open only after both the camera promise and the dynamic import of its chunk have
  // settled, so the wait polls instead of counting ticks.
  await vi.waitUntil(() => cameraView() !== null);
  return cameraView()!;
}

// The tests share one document: a view left behind would satisfy the next `viewShown` at once, and
// a leftover language would change its texts.
afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.lang = '';
});

describe('the browser’s camera code scanner', () => {
  // The scanner chooses by the error's name: `NotAllowedError` and `SecurityError` become
  // `cameraDenied`, any other name becomes `camera`.
  it.each<[string, string, number, MissingCapability]>([
    ['refused by the rider', 'NotAllowedError', PLATFORM_ERR.DENIED, 'cameraDenied'],
    ['refused by the browser', 'SecurityError', PLATFORM_ERR.DENIED, 'cameraDenied'],
    ['absent', 'NotFoundError', PLATFORM_ERR.NOT_SUPPORTED, 'camera'],
    ['taken by another app', 'NotReadableError', PLATFORM_ERR.NOT_SUPPORTED, 'camera'],
  ])('a camera %s fails the scan and is told to the rider', async (_case, name, errCode, capability) => {
    const { scanner, told } = scannerWith(() => Promise.reject(new DOMException('no', name)));
    await expect(scanner.scan()).rejects.toMatchObject({ errCode });
    expect(told).toEqual([capability]);
    expect(cameraView()).toBeNull();
  });

  it('asks for the back camera only', async () => {
    const getUserMedia = vi.fn(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    const { scanner } = scannerWith(getUserMedia);
    // The scan is bound to reject here; the rejection is swallowed because only the arguments of
    // the camera request matter.
    await scanner.scan().catch(() => {});
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
  });

  it.each([
    ['en', 'Cancel', 'Scan the bike’s QR code'],
    ['zh-CN', '取消', '扫描车身二维码'],
  ])('in %s: a full-screen view, its cancel control named and focused', async (lang, cancel, title) => {
    // Must be set before the scan, which reads the page's language once the camera has answered.
    document.documentElement.lang = lang;
    const { stream } = fakeStream();
    const { scanner } = scannerWith(async () => stream);
    // Not awaited: the promise stays pending while the view is open, and settles only after the
    // click below.
    const scanning = scanner.scan();
    const view = await viewShown();
    expect(view.getAttribute('role')).toBe('dialog');
    expect(view.getAttribute('aria-label')).toBe(title);
    const button = view.querySelector('button')!;
    expect(button.textContent).toBe(cancel);
    expect(document.activeElement).toBe(button);
    button.click();
    await expect(scanning).rejects.toMatchObject({ errCode: PLATFORM_ERR.CANCELLED });
  });

  it.each([
    ['the cancel control', () => cameraView()!.querySelector('button')!.click()],
    ['the Escape key', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('cancelled by %s: the camera is stopped and the view gone', async (_case, cancel) => {
    const { stream, track } = fakeStream();
    const { scanner, told } = scannerWith(async () => stream);
    const scanning = scanner.scan();
    await viewShown();
    cancel();
    // Turns the rejection into a value to inspect. The handler is attached in the same tick as the
    // cancel, so the rejection is never left unhandled.
    const error = (await scanning.catch((e: unknown) => e)) as PlatformError;
    expect(error.errCode).toBe(PLATFORM_ERR.CANCELLED);
    // The scanner rethrows a cancel before it reaches its own loop over the tracks, so this single
    // stop comes from `scanWithCamera`.
    expect(track.stop).toHaveBeenCalledTimes(1);
    expect(cameraView()).toBeNull();
    // A cancel is the rider's choice, not something the browser lacks.
    expect(told).toEqual([]);
  });

  it('decodes with the binary of the decoder it was built for', () => {
    // Resolved from the working directory, so the tests must run from the folder that holds
    // `node_modules`.
    const installed = JSON.parse(
      readFileSync(join(process.cwd(), 'node_modules/zxing-wasm/package.json'), 'utf8'),
    ) as { version: string };
    expect(installed.version).toBe(ZXING_WASM_VERSION);
  });
});
