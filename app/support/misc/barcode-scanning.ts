/**
 * Whether the camera's barcode reader is open: from the start of a scan until the reader returns,
 * however it returns. Leaving the app for the reader is then no real trip to the background.
 */
let scanning = false;

export function barcodeScanning(): boolean {
  return scanning;
}

export function setBarcodeScanning(value: boolean): void {
  scanning = value;
}
