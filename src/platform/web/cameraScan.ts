/**
 * The full-screen camera view of the browser's code scanner and its QR decoder (ZXing compiled to
 * WebAssembly). The decoder's binary is one of the app's own built files: the default would fetch
 * it from an outside host.
 */
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { PLATFORM_ERR, PlatformError } from '@/platform';
import type { ScanResult } from '@/platform';
import type { CameraViewText } from '@/locale/cameraView';
import './cameraScan.css';

let decoderReady: Promise<unknown> | undefined;

/** Loads the decoder once, from the app's own copy of its binary. */
function prepareDecoder(): Promise<unknown> {
  decoderReady ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return decoderReady;
}

/** The view's parts, built in the document the app runs in. */
function buildView(doc: Document, texts: Readonly<Record<CameraViewText, string>>) {
  const root = doc.createElement('div');
  root.className = 'camera-scan';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', texts.title);
  root.dataset.testid = 'camera-scan';

  const video = doc.createElement('video');
  video.className = 'camera-scan__video';
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('aria-hidden', 'true');

  const frame = doc.createElement('div');
  frame.className = 'camera-scan__frame';
  frame.setAttribute('aria-hidden', 'true');

  const hint = doc.createElement('p');
  hint.className = 'camera-scan__hint';
  hint.textContent = texts.hint;

  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'camera-scan__cancel';
  cancel.textContent = texts.cancel;

  root.append(video, frame, hint, cancel);
  return { root, video, cancel };
}

/**
 * Shows the camera's picture until a QR code is read (its text is the result) or the rider cancels
 * (CANCELLED). The camera's tracks are stopped and the view removed either way.
 */
export function scanWithCamera(
  stream: MediaStream,
  texts: Readonly<Record<CameraViewText, string>>,
  doc: Document = document,
): Promise<ScanResult> {
  const { root, video, cancel } = buildView(doc, texts);
  const before = doc.activeElement as HTMLElement | null;
  const view = doc.defaultView ?? window;

  return new Promise<ScanResult>((resolve, reject) => {
    let finished = false;
    const finish = (outcome: { result: ScanResult } | { error: unknown }) => {
      if (finished) return;
      finished = true;
      for (const track of stream.getTracks()) track.stop();
      video.srcObject = null;
      doc.removeEventListener('keydown', onKey, true);
      root.remove();
      before?.focus?.();
      if ('result' in outcome) resolve(outcome.result);
      else reject(outcome.error);
    };
    const cancelled = () => finish({ error: new PlatformError(PLATFORM_ERR.CANCELLED, 'scan cancelled') });
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') cancelled();
    };

    cancel.addEventListener('click', cancelled);
    doc.addEventListener('keydown', onKey, true);
    doc.body.append(root);
    cancel.focus();
    video.srcObject = stream;
    void video.play().catch(() => {
      // Autoplay of a muted inline video is allowed; a refusal only delays the first frame.
    });

    const nextFrame = () => new Promise<void>((done) => view.requestAnimationFrame(() => done()));
    const read = async () => {
      let detector: BarcodeDetector | undefined;
      while (!finished) {
        // The decoder starts with the first picture, so a view closed at once fetches nothing.
        if (video.readyState >= video.HAVE_CURRENT_DATA) {
          if (!detector) {
            await prepareDecoder();
            detector = new BarcodeDetector({ formats: ['qr_code'] });
          }
          const codes = await detector.detect(video);
          const code = codes.find((c) => c.rawValue !== '');
          if (code) return finish({ result: { result: code.rawValue, scanType: 'QR_CODE' } });
        }
        await nextFrame();
      }
    };
    read().catch((error: unknown) => finish({ error }));
  });
}
