/**
 * The phone platform as the app sees it. Code outside `app/platform/` reaches the browser, Node or a
 * native plugin only through these interfaces, via `platform()` from `./index.ts`.
 *
 * Every facility has a web implementation (`./web/`), a Node implementation (`./node/`) for tests,
 * benchmarks and scripts, and where it differs a Capacitor one.
 */

/* ------------------------------------------------------------------ files */

/**
 * Whole-text file access. Paths are full paths as the app composes them: a folder path from
 * `appFolder`, `documentsFolder` or `cacheFolder`, "/" and a relative name, for example
 * `documentsFolder + "/db/sets.db"`. Folders in a path are created on write as needed.
 */
export interface Files {
  /** The app's own folder (read-only on the web: "settings.json" and other shipped files). */
  readonly appFolder: string;
  /** The documents folder; the store keeps its table files in its "db" sub-folder. */
  readonly documentsFolder: string;
  /** The system's cache folder, or null where the system gives none. */
  readonly cacheFolder: string | null;
  exists(path: string): Promise<boolean>;
  /** The whole text of a file; rejects when it does not exist or cannot be read. */
  readText(path: string): Promise<string>;
  /** Replaces the file whole: written under a temporary name, then renamed, so a crash never leaves half a file. */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Adds the text at the end of the file, creating the file (and its folders) when missing. On the
   * web an append is all or nothing; on disk a crash may leave the start of the text only, so what
   * is appended must let its reader tell a whole piece from a torn one.
   */
  appendText(path: string, text: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Names (not paths) of the files directly inside a folder; empty when the folder does not exist. */
  list(folderPath: string): Promise<string[]>;
}

/* --------------------------------------------------------------- settings */

export type SettingValue = string | number | boolean;

/** The key-value settings store (plain, not for secrets). Synchronous like the phone's. */
export interface Settings {
  has(key: string): boolean;
  getString(key: string, fallback?: string): string | undefined;
  getNumber(key: string, fallback?: number): number | undefined;
  getBoolean(key: string, fallback?: boolean): boolean | undefined;
  set(key: string, value: SettingValue): void;
  remove(key: string): void;
}

/** Protected credential storage ("APIKey"): encrypted at rest on the web, Keychain/Keystore natively. */
export interface Credentials {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/* ------------------------------------------------------------------- http */

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** JSON text of a POST body. */
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  /** The body's raw bytes decoded as UTF-8. */
  text: string;
}

/**
 * The three ways the client can fail, told apart by the failure's `kind` (see `./http-failures.ts`):
 * no answer in time, no connection to the peer, and an answer that broke off.
 */
export type HttpFailureKind = 'timeout' | 'network' | 'broken';

export interface HttpClient {
  /** Resolves with any status code; rejects only with an `HttpFailure` of one of the failure kinds. */
  request(request: HttpRequest): Promise<HttpResponse>;
}

/* ----------------------------------------------------------- connectivity */

export interface Connectivity {
  /** Whether the device has a network connection at all. */
  isOnline(): boolean;
  /** Calls back on every change; returns an unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

/* ---------------------------------------------------------------- process */

export interface ProcessControl {
  /** Ends the app, showing the message (may be empty) on its final screen. */
  end(message: string): void;
  /** Restarts the app after showing the message. */
  restart(message: string): void;
  /** True on emulators and in development builds. */
  isEmulator(): boolean;
  /**
   * Calls back for every error that nothing caught (thrown or rejected), with the error and, where
   * the platform gives one, the underlying platform exception.
   */
  onUncaughtError(listener: (error: unknown, platformException?: unknown) => void): () => void;
}

/* ----------------------------------------------------------------- device */

export type SystemName = 'android' | 'ios';
export type DeviceType = 'Phone' | 'Tablet';
export type Orientation = 'portrait' | 'landscape';

export interface MemoryFigures {
  used: number;
  free: number;
  total: number;
  max: number;
}

export interface Device {
  /** "ios" on iOS and iPadOS, "android" elsewhere (the service knows only these two). */
  readonly system: SystemName;
  /** A tablet when the screen's smaller side is 600 units or more. */
  type(): DeviceType;
  screenSize(): { width: number; height: number };
  orientation(): Orientation;
  onOrientationChange(listener: (orientation: Orientation) => void): () => void;
  /** Heap figures of the runtime, where the runtime gives them (Android); null elsewhere. */
  memory(): MemoryFigures | null;
  /** The lines of the system log that belong to this process (Android only); empty elsewhere. */
  systemLog(): Promise<string[]>;
}

/* ---------------------------------------------------------------- dialogs */

export interface AlertOptions {
  title?: string;
  message: string;
  okButtonText?: string;
}

export interface ConfirmOptions {
  title?: string;
  message: string;
  /** The button that goes on. */
  confirmText: string;
  /** The button that turns back. */
  cancelText: string;
}

export interface CustomDialogOptions {
  title: string;
  message?: string;
  /** Shows a horizontal progress bar with this maximum; omitted: no bar. */
  progressMax?: number;
  /** Shows a cancel button with this text; omitted: no button. */
  cancelText?: string;
}

export interface CustomDialog {
  setTitle(text: string): void;
  setProgress(value: number): void;
  /** Closes the dialog with a result; the cancel button closes it with false. */
  close(result: unknown): void;
  /** Settles once, with the close result. */
  readonly closed: Promise<unknown>;
}

export interface NoticeOptions {
  message: string;
  /** The button that acts on the notice. */
  actionText: string;
  /** The button that puts the notice away. */
  closeText: string;
}

export interface Dialogs {
  /** Brings in what the dialogs are drawn with ahead of the first one, where that is loaded apart. */
  preload?(): void;
  /** An alert with one button; settles when the user confirms it. */
  alert(options: AlertOptions): Promise<void>;
  custom(options: CustomDialogOptions): CustomDialog;
  /** A question with two buttons; settles with true when the user goes on, false when they turn back. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A long toast. */
  toast(text: string): void;
  /** A notice that stays over the screens until the user answers it: true for the action, false when closed. */
  notice(options: NoticeOptions): Promise<boolean>;
}

/* ------------------------------------------------------------- navigation */

export interface NavigationEntry {
  /** Screen name, for example "startup" or "main-menu". */
  screen: string;
  context?: unknown;
  /** Slide with an ease-in curve when true (the default). */
  animated?: boolean;
  /** Clears the history: the new screen becomes the root. */
  clearHistory?: boolean;
  /** False keeps the screen out of the history. */
  backstackVisible?: boolean;
}

export interface Navigation {
  /**
   * Registers the element that renders a screen; `load` brings in the module that defines it (the
   * screen's own chunk), run once before the screen is first shown.
   */
  register(screen: string, tagName: string, load?: () => Promise<unknown>): void;
  /** Brings in a screen's module ahead of its first showing (nothing when it is in already). */
  preload(screen: string): Promise<void>;
  /** Brings in every registered screen's module; fails with the first that could not be had. */
  preloadAll(): Promise<void>;
  navigate(entry: NavigationEntry): Promise<void>;
  back(): Promise<void>;
  canGoBack(): boolean;
  /** Shows a screen modally over the current one; settles with the result it closes with. */
  showModal(screen: string, context?: unknown): Promise<unknown>;
  /** The Android hardware back button; the listener returns true when it handled the press. */
  onHardwareBack(listener: () => boolean): () => void;
  /** The element of the screen on top (a modal one included); null when none is shown. */
  topScreen(): Screen | null;
  /** The element of the screen on top of the history, under any modal one; null when none is shown. */
  topPage(): Screen | null;
}

/** A screen element that the navigation drives. */
export interface Screen {
  /** The screen is about to come in: it is made but not yet attached, and its context is known. */
  navigatingTo?(context: unknown): void;
  navigatedTo?(context: unknown): void;
  navigatedFrom?(): void;
  /** Modal screens get their close function here. */
  shownModally?(context: unknown, closeModal: (result: unknown) => void): void;
}

/* ------------------------------------------------------------ translation */

export interface MoneyFormat {
  thousands: string;
  decimal: string;
  dollars: string;
}

export type ScreenTable = Readonly<Record<string, string>>;

export interface LanguageSet {
  languageName: string;
  moneyFormat: MoneyFormat;
  tables: Readonly<Record<string, ScreenTable>>;
}

/** The translation lookup: text tables by screen, a fallback language and the current language. */
export interface Translation {
  setFallbackLanguage(code: string): void;
  getLanguage(): string;
  /** Kept across restarts. */
  setLanguage(code: string): void;
  /** Language code to display name, in the lookup's order. */
  languages(): Record<string, string>;
  /** The whole table of a screen in the current language (the fallback language where it has none). */
  table(screen: string): ScreenTable;
  /** One text; a value that is not a key of the table is given back as written. */
  text(screen: string, key: string): string;
  moneyFormat(): MoneyFormat;
  overrideMoneyFormat(partial: Partial<MoneyFormat>): void;
}

/* -------------------------------------------------------------- lifecycle */

export interface Lifecycle {
  onSuspend(listener: () => void): () => void;
  onResume(listener: () => void): () => void;
}

/* -------------------------------------------------------- single instance */

/** Only one running copy of the app may use the app's files at a time. */
export interface SingleInstance {
  /**
   * Settles once this copy may run. When another copy runs, `askToTakeOver` settles when the user
   * chooses to go on here; the other copy is then told through its `onTakenOver` and must end.
   */
  claim(options: { askToTakeOver(): Promise<void>; onTakenOver(): void }): Promise<void>;
  release(): void;
}

/* ------------------------------------------- facilities of later features */

/** An error of a worker thread that the thread itself did not catch. */
export interface WorkerFailure {
  /** The error's text. */
  message: string;
  /** Where it was raised, where the platform tells. */
  filename?: string;
  lineno?: number;
  /** The error itself, where the platform hands it over. */
  error?: unknown;
}

/** A thread with message passing by copy (lists lose members that are not enumerable, such as a table's map). */
export interface WorkerPort {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
  /** Called for an error that the thread did not catch, and when the thread stops unexpectedly. */
  onError(listener: (failure: WorkerFailure) => void): void;
  /** Stops the thread; settles once it has stopped. */
  terminate(): Promise<void>;
}

export interface Workers {
  /** Starts a new thread running the app's worker loop. */
  start(): WorkerPort;
}

export interface ImageLoader {
  /** The address of a line picture: base URL + "images/" + encoded name + ".jpg". */
  url(baseUrl: string, name: string): string;
  /** Empties the loader's own cache of pictures. */
  clearCache(): Promise<void>;
  /** Whether the loader keeps a cache that `clearCache` can empty (the preferences show their button only then). */
  canClearCache(): boolean;
}

/** New builds of the app that arrive while it runs (on the web: through its service worker). */
export interface AppUpdates {
  /** Starts watching for new builds; until then nothing is fetched. */
  start(): void;
  /** Calls back once a new build is ready to take over (at once when one already waits). Gives back the removal. */
  onReady(listener: () => void): () => void;
  /** Hands over to the waiting build: the app starts again in it. */
  apply(): Promise<void>;
  /**
   * Settles true once a service worker is registered for the app (it keeps every file of the
   * build for use offline), false when none can be (refused, or no such thing in this browser).
   */
  shellKept?(): Promise<boolean>;
}

/** The number on the app's icon, where the system offers one. */
export interface AppBadge {
  /** Shows the number; 0 clears the badge. */
  show(count: number): void;
}

/** Haptic feedback, where the device has it. */
export interface Haptics {
  /** A short, light tap felt when a control takes a touch (a quantity button). */
  tap(): void;
}

/** The reader's texts, in the app's language; English where one is not given. */
export interface BarcodeScanTexts {
  cancel: string;
  torch: string;
  /** Shown when the camera permission was refused: where to allow the camera again. */
  refused: string;
  /** The button that closes the refusal notice (the cancel text where not given). */
  close?: string;
}

export interface BarcodeScanOptions {
  /** Start with the torch on, where the camera has one. */
  torch: boolean;
  texts?: Partial<BarcodeScanTexts>;
}

export interface BarcodeReader {
  /** Whether the device can read barcodes at all (a camera is there); the app hides its barcode part when not. */
  available(): Promise<boolean>;
  hasCameraPermission(): Promise<boolean>;
  /** True when the camera may be used, false when the user refused; a refusal never rejects. */
  requestCameraPermission(): Promise<boolean>;
  /**
   * One EAN-13 code (13 digits, check digit valid), or null when the user cancelled or closed the
   * notice that the camera permission was refused; rejects when the camera cannot be opened.
   */
  scan(options: BarcodeScanOptions): Promise<string | null>;
}

/* ---------------------------------------------------------------- logging */

export interface Log {
  info(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

/* --------------------------------------------------------------- the whole */

export interface Platform {
  files: Files;
  settings: Settings;
  credentials: Credentials;
  http: HttpClient;
  connectivity: Connectivity;
  process: ProcessControl;
  device: Device;
  dialogs: Dialogs;
  navigation: Navigation;
  translation: Translation;
  lifecycle: Lifecycle;
  log: Log;
  /** Keeps a second copy of the app (another browser tab) from running beside this one. */
  instance?: SingleInstance;
  /** Facilities that later features add; absent until they do. */
  workers?: Workers;
  images?: ImageLoader;
  barcode?: BarcodeReader;
  updates?: AppUpdates;
  badge?: AppBadge;
  haptics?: Haptics;
}
