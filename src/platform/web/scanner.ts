/**
 * The browser's camera code scanner: the back camera in a full-screen view with a cancel control,
 * read by a QR decoder. The view and the decoder are a chunk of their own, fetched at the first scan
 * while the browser asks for the camera; the app's start never carries them.
 *
 * A camera the rider or the browser refuses, or none at all, fails as the interface says and is
 * reported on `notices` for the shell to tell the rider.
 */
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { CodeScanner, ScanResult } from '@/platform';
import { cameraViewTexts, langOfTag } from '@/locale/cameraView';
import type { CapabilityNotices } from './missing';

/** What `getUserMedia` rejects with when the camera is there but may not be used. */
const REFUSALS = new Set(['NotAllowedError', 'SecurityError']);

export class CameraCodeScanner implements CodeScanner {
  constructor(
    private readonly media: Pick<MediaDevices, 'getUserMedia'>,
    private readonly notices: CapabilityNotices,
    private readonly doc: Document = document,
  ) {}

  async scan(): Promise<ScanResult> {
    const view = import('./cameraScan');
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      const name = (error as { name?: unknown } | null)?.name;
      return this.notices.refuse(typeof name === 'string' && REFUSALS.has(name) ? 'cameraDenied' : 'camera');
    }
    const texts = cameraViewTexts[langOfTag(this.doc.documentElement.lang)];
    try {
      return await (await view).scanWithCamera(stream, texts, this.doc);
    } catch (error) {
      if (error instanceof PlatformError && error.errCode === PLATFORM_ERR.CANCELLED) throw error;
      // The view could not be fetched or the decoder not started: no scanning in this browser now.
      for (const track of stream.getTracks()) track.stop();
      return this.notices.refuse('camera');
    }
  }
}
