import type { BarcodeReader, Navigation } from '../types.ts';
import { onDemand } from '../on-demand.ts';

/**
 * The barcode reader, its code (overlay, camera, decoder) a chunk of its own that comes at the
 * reader's first use: the start-up screen is drawn without it. A chunk that cannot be had fails
 * that call, and the next one asks for it again.
 */
export function createLazyBarcodeReader(navigation: Pick<Navigation, 'onHardwareBack'>): BarcodeReader {
  const load = onDemand(() =>
    import('./barcode-reader.ts').then((module) => module.createWebBarcodeReader(navigation)),
  );
  return {
    available: async () => (await load()).available(),
    hasCameraPermission: async () => (await load()).hasCameraPermission(),
    requestCameraPermission: async () => (await load()).requestCameraPermission(),
    scan: async (options) => (await load()).scan(options),
  };
}
