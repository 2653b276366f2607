import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { BarcodeReader, BarcodeScanOptions, BarcodeScanTexts, Navigation } from '../types.ts';
import './barcode-reader.css';

const ENGLISH: Required<BarcodeScanTexts> = {
  cancel: 'Cancel',
  torch: 'Torch',
  refused: 'The app may not use the camera.\nAllow the camera for this app in the settings, then try again.',
  close: 'Close',
};

/** The rear camera; a wide picture where the camera has one, so that small codes still have enough pixels. */
const CAMERA: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 } },
};

/** What the reader needs of a detector: the browser's own and the ponyfill both have this shape. */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats(): Promise<string[]>;
}

/** True for 13 digits whose last one is the check digit of the others (weights 1 and 3 from the left). */
export function isEan13(code: string): boolean {
  if (!/^\d{13}$/.test(code)) return false;
  let sum = 0;
  for (let at = 0; at < 12; at++) sum += Number(code[at]) * (at % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (!Native) return null;
  try {
    // Some browsers have the class but no decoder for retail codes.
    if (!(await Native.getSupportedFormats()).includes('ean_13')) return null;
    return new Native({ formats: ['ean_13'] });
  } catch {
    return null;
  }
}

// The WebAssembly decoder comes from the app's own build: no other host is asked (offline use, CSP).
const locateFile = (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path);

let ponyfill: Promise<Detector> | undefined;

/** The ZXing decoder, loaded on the first scan only so that it costs the app's start nothing. */
function ponyfillDetector(): Promise<Detector> {
  ponyfill ??= (async () => {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    // Loaded now rather than on the first frame, so that a decoder that cannot load is told at once.
    await prepareZXingModule({ overrides: { locateFile }, fireImmediately: true });
    return new BarcodeDetector({ formats: ['ean_13'] });
  })();
  // A failed load (offline before it was ever cached) is tried again on the next scan.
  ponyfill.catch(() => (ponyfill = undefined));
  return ponyfill;
}

async function loadDetector(): Promise<Detector> {
  return (await nativeDetector()) ?? ponyfillDetector();
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** A refusal by the user or by the page's rules, as opposed to a camera that does not work. */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError';
}

function describe(error: unknown): string {
  if (error instanceof Error || error instanceof DOMException) return `${error.name}: ${error.message}`;
  return String(error);
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const created = document.createElement(tag);
  created.className = className;
  if (text !== undefined) created.textContent = text;
  return created;
}

/**
 * The reader's overlay. Its parts carry stable class names: `.barcode-reader` (the whole, full
 * screen), `video.barcode-reader-video`, `.barcode-reader-frame` (where to aim),
 * `.barcode-reader-message` (the refusal notice), `.barcode-reader-torch` and `.barcode-reader-cancel`.
 */
function buildOverlay(texts: Required<BarcodeScanTexts>) {
  const root = element('div', 'barcode-reader');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  const video = element('video', 'barcode-reader-video');
  // Muted and inline, or phones refuse to play it without a tap, or play it in their own player.
  video.muted = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  const frame = element('div', 'barcode-reader-frame');
  const message = element('p', 'barcode-reader-message', texts.refused);
  message.hidden = true;
  const actions = element('div', 'barcode-reader-actions');
  const torch = element('ion-button', 'barcode-reader-torch', texts.torch);
  torch.fill = 'outline';
  torch.color = 'light';
  torch.hidden = true;
  torch.setAttribute('aria-pressed', 'false');
  const cancel = element('ion-button', 'barcode-reader-cancel', texts.cancel);
  cancel.fill = 'solid';
  cancel.color = 'light';
  actions.append(torch, cancel);
  root.append(video, frame, message, actions);
  return {
    root,
    video,
    torch,
    cancel,
    showRefusal() {
      root.classList.add('barcode-reader-refused');
      message.hidden = false;
      torch.hidden = true;
      cancel.textContent = texts.close;
    },
  };
}

type Overlay = ReturnType<typeof buildOverlay>;

/** Shows the torch button when the camera offers a torch; it switches the torch on and off. */
function offerTorch(track: MediaStreamTrack, overlay: Overlay, startOn: boolean): void {
  const capabilities = track.getCapabilities?.() as
    (MediaTrackCapabilities & { torch?: boolean }) | undefined;
  if (!capabilities?.torch) return;
  let on = false;
  const apply = async (wanted: boolean) => {
    try {
      await track.applyConstraints({ advanced: [{ torch: wanted } as MediaTrackConstraintSet] });
    } catch {
      return; // some cameras announce a torch they cannot switch: the button stays as it was
    }
    on = wanted;
    overlay.torch.fill = on ? 'solid' : 'outline';
    overlay.torch.classList.toggle('barcode-reader-torch-on', on);
    overlay.torch.setAttribute('aria-pressed', String(on));
  };
  overlay.torch.hidden = false;
  overlay.torch.addEventListener('click', () => void apply(!on));
  if (startOn) void apply(true);
}

/** Settles when the video shows its next frame (or at the next paint, where frames are not told). */
function nextFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (typeof video.requestVideoFrameCallback === 'function')
      video.requestVideoFrameCallback(() => resolve());
    else requestAnimationFrame(() => resolve());
  });
}

/** The first valid EAN-13 code in the video's current frame, or null. */
async function readFrame(detector: Detector, video: HTMLVideoElement): Promise<string | null> {
  if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return null;
  try {
    const found = await detector.detect(video);
    return (
      found.find((barcode) => barcode.format === 'ean_13' && isEan13(barcode.rawValue))?.rawValue ?? null
    );
  } catch {
    return null; // a frame that cannot be read (the picture changing size, say): the next one may be
  }
}

function openReader(
  options: BarcodeScanOptions,
  navigation: Pick<Navigation, 'onHardwareBack'>,
): Promise<string | null> {
  const given = options.texts ?? {};
  const texts: Required<BarcodeScanTexts> = {
    cancel: given.cancel ?? ENGLISH.cancel,
    torch: given.torch ?? ENGLISH.torch,
    refused: given.refused ?? ENGLISH.refused,
    close: given.close ?? given.cancel ?? ENGLISH.close,
  };
  const overlay = buildOverlay(texts);

  return new Promise((resolve, reject) => {
    let done = false;
    let stream: MediaStream | undefined;
    let closed!: () => void;
    const whenClosed = new Promise<void>((settle) => (closed = settle));

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      finish(null);
    };
    const stopBack = navigation.onHardwareBack(() => (finish(null), true));
    document.addEventListener('keydown', onKey);
    overlay.cancel.addEventListener('click', () => finish(null));
    document.body.append(overlay.root);

    /** Every way out ends here: the camera off, the overlay gone, the caller told once. */
    function finish(outcome: string | null | Error): void {
      if (done) return;
      done = true;
      if (stream) stopStream(stream);
      overlay.video.srcObject = null;
      stopBack();
      document.removeEventListener('keydown', onKey);
      overlay.root.remove();
      closed();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    }

    // The decoder loads while the camera opens; a refusal leaves it unused.
    const detector = loadDetector();
    detector.catch(() => undefined);

    async function run(): Promise<void> {
      try {
        const opened = await navigator.mediaDevices.getUserMedia(CAMERA);
        if (done) return stopStream(opened); // cancelled while the camera was opening
        stream = opened;
      } catch (error) {
        if (isRefusal(error)) overlay.showRefusal();
        else finish(new Error(`The camera could not be opened (${describe(error)})`, { cause: error }));
        return;
      }
      const [track] = stream.getVideoTracks();
      track.addEventListener('ended', () => finish(new Error('The camera stopped while reading a barcode')));
      overlay.video.srcObject = stream;
      await overlay.video.play();
      if (done) return;
      offerTorch(track, overlay, options.torch);
      let reader: Detector;
      try {
        reader = await detector;
      } catch (error) {
        finish(new Error(`The barcode decoder could not be loaded (${describe(error)})`, { cause: error }));
        return;
      }
      while (!done) {
        const code = await Promise.race([readFrame(reader, overlay.video), whenClosed.then(() => null)]);
        if (code !== null) finish(code);
        else await Promise.race([nextFrame(overlay.video), whenClosed]);
      }
    }
    run().catch((error: unknown) => finish(error instanceof Error ? error : new Error(describe(error))));
  });
}

/**
 * The camera's EAN-13 reader in a browser: the browser's own `BarcodeDetector` where it reads EAN-13,
 * the ZXing WebAssembly decoder otherwise. The Android back button and Escape cancel a scan.
 */
export function createWebBarcodeReader(navigation: Pick<Navigation, 'onHardwareBack'>): BarcodeReader {
  let running: Promise<string | null> | undefined;
  return {
    async available() {
      const media = navigator.mediaDevices;
      if (typeof media?.getUserMedia !== 'function' || typeof media.enumerateDevices !== 'function')
        return false;
      try {
        // Cameras are listed (without their names) before any permission is given.
        return (await media.enumerateDevices()).some((device) => device.kind === 'videoinput');
      } catch {
        return false;
      }
    },
    async hasCameraPermission() {
      try {
        const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
        return status.state === 'granted';
      } catch {
        return false; // browsers that cannot be asked about the camera
      }
    },
    async requestCameraPermission() {
      try {
        stopStream(await navigator.mediaDevices.getUserMedia(CAMERA));
        return true;
      } catch (error) {
        if (isRefusal(error)) return false;
        throw new Error(`The camera could not be opened (${describe(error)})`, { cause: error });
      }
    },
    scan(options) {
      // A second tap while the reader is open joins the scan under way rather than opening another.
      running ??= openReader(options, navigation).finally(() => (running = undefined));
      return running;
    },
  };
}
