/**
 * Whether the camera's barcode reader is open: from the start of a scan until the reader returns,
 * however it returns. Leaving the app for the reader is then no real trip to the background. The
 * launch code makes one, set by the search panel and read by the background watch.
 */
export class BarcodeScanning {
  scanning = false;
}
