import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { isEan13 } from '../web/barcode-reader.ts';
import type { BarcodeReader } from '../types.ts';

type ScannerPlugin = typeof BarcodeScanner;

/** The scanner's word for a scan the user ended without a code. */
const CANCELLED = /cancel/i;

/**
 * The native barcode scanner of ML Kit (@capacitor-mlkit/barcode-scanning): the system's own
 * scanning screen, with its torch button, reading EAN-13 codes only. On Android the scanner module
 * comes from Google Play services; while it is not there it is asked for, and the scan fails once.
 */
export function createCapacitorBarcode(
  scanner: ScannerPlugin = BarcodeScanner,
  android = false,
): BarcodeReader {
  return {
    async available() {
      return (await scanner.isSupported()).supported;
    },
    async hasCameraPermission() {
      return (await scanner.checkPermissions()).camera === 'granted';
    },
    async requestCameraPermission() {
      try {
        return (await scanner.requestPermissions()).camera === 'granted';
      } catch {
        return false;
      }
    },
    async scan() {
      if (!(await this.requestCameraPermission())) return null;
      if (android && !(await scanner.isGoogleBarcodeScannerModuleAvailable()).available) {
        await scanner.installGoogleBarcodeScannerModule();
        throw new Error('The barcode scanner is being installed; scan again in a moment.');
      }
      try {
        const { barcodes } = await scanner.scan({ formats: [BarcodeFormat.Ean13] });
        return barcodes.map((barcode) => barcode.rawValue).find(isEan13) ?? null;
      } catch (failure) {
        if (CANCELLED.test(failure instanceof Error ? failure.message : String(failure))) return null;
        throw failure;
      }
    },
  };
}
