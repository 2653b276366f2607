import { join, resolve } from 'node:path';
import { createTranslation } from '../translation.ts';
import { languageSets as appLanguageSets } from '../../translations/index.ts';
import type {
  HttpClient,
  LanguageSet,
  Platform,
  Settings,
  SystemName,
  Translation,
  Credentials,
  Workers,
} from '../types.ts';
import { createNodeBarcode, type NodeBarcodeReader } from './barcode.ts';
import { createNodeConnectivity, type NodeConnectivity } from './connectivity.ts';
import { createNodeCredentials } from './credentials.ts';
import { createNodeDevice, type NodeDevice } from './device.ts';
import { createNodeDialogs, type NodeDialogs } from './dialogs.ts';
import { createNodeFiles, type NodeFiles } from './files.ts';
import { createNodeHttp } from './http.ts';
import { createNodeLifecycle, type NodeLifecycle } from './lifecycle.ts';
import { createNodeLog, type NodeLog } from './log.ts';
import { createNodeNavigation, type NodeNavigation } from './navigation.ts';
import { createNodeProcess, type NodeProcessControl } from './process.ts';
import { createNodeSettings } from './settings.ts';
import { createNodeWorkers } from './workers.ts';

export type { BarcodeCall, CameraPermission, ScanCall, ScanOutcome } from './barcode.ts';
export type { AlertCall, ConfirmCall, CustomDialogCall, DialogCall, ToastCall } from './dialogs.ts';
export type { NavigationCall } from './navigation.ts';
export type { ProcessCall } from './process.ts';

export interface NodePlatformOptions {
  /** The folder that holds app/, documents/, cache/ and the settings and credentials files. */
  root: string;
  system?: SystemName;
  emulator?: boolean;
  online?: boolean;
  languageSets?: Record<string, LanguageSet>;
  deviceLanguage?: string;
  /** Echo log lines to the console (default true); they are recorded in `log.lines` either way. */
  logToConsole?: boolean;
}

/** The platform for tests, benchmarks and scripts: real files and HTTP, recorded screens and dialogs. */
export interface NodePlatform extends Platform {
  readonly root: string;
  files: NodeFiles;
  settings: Settings;
  credentials: Credentials;
  http: HttpClient;
  connectivity: NodeConnectivity;
  process: NodeProcessControl;
  device: NodeDevice;
  dialogs: NodeDialogs;
  navigation: NodeNavigation;
  translation: Translation;
  lifecycle: NodeLifecycle;
  log: NodeLog;
  /** Worker threads whose own Node platform uses this platform's folders. */
  workers: Workers;
  /** The scripted barcode reader: availability, permission and the outcomes of scans set by the test. */
  barcode: NodeBarcodeReader;
  /** Turns the device's network connection on or off (listeners are told). */
  setOnline(online: boolean): void;
  /** Where the settings and the credentials are kept. */
  readonly settingsFile: string;
  readonly credentialsFile: string;
}

export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const root = resolve(options.root);
  const settingsFile = join(root, 'settings.json');
  const credentialsFile = join(root, 'credentials.json');
  const settings = createNodeSettings(settingsFile);
  const connectivity = createNodeConnectivity(options.online ?? true);
  const logToConsole = options.logToConsole ?? true;
  return {
    root,
    settingsFile,
    credentialsFile,
    files: createNodeFiles(root),
    settings,
    credentials: createNodeCredentials(credentialsFile),
    http: createNodeHttp(connectivity),
    connectivity,
    process: createNodeProcess(options.emulator ?? false),
    device: createNodeDevice(options.system ?? 'android'),
    dialogs: createNodeDialogs(),
    navigation: createNodeNavigation(),
    translation: createTranslation({
      languageSets: options.languageSets ?? appLanguageSets,
      settings,
      deviceLanguage: options.deviceLanguage,
    }),
    lifecycle: createNodeLifecycle(),
    log: createNodeLog(logToConsole),
    workers: createNodeWorkers(() => ({ root, online: connectivity.isOnline(), logToConsole })),
    barcode: createNodeBarcode(),
    setOnline: (online) => connectivity.setOnline(online),
  };
}
