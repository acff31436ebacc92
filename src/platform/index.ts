/**
 * The device services the app runs on. Code outside src/platform/ sees only these
 * interfaces; src/main.ts is the one place that picks implementations.
 */
import type { BackKey } from './back-key/index.ts';
import type { Camera } from './camera/index.ts';
import type { Clock } from './clock/index.ts';
import type { DeviceInfo } from './device/index.ts';
import type { FileOpener, FileSystem } from './files/index.ts';
import type { Geolocation } from './geolocation/index.ts';
import type { HttpClient } from './http/index.ts';
import type { KeyValueStore } from './kv/index.ts';
import type { Logger } from './logger/index.ts';
import type { NetworkState } from './network/index.ts';
import type { ExternalOpener } from './opener/index.ts';
import type { ReceiptPrinter } from './printer/index.ts';
import type { PushMessaging } from './push/index.ts';
import type { QrEncoder } from './qrcode/index.ts';
import type { SqlDatabaseProvider } from './sql/index.ts';
import type { AppGroup } from './app-group/index.ts';
import type { BackgroundMode } from './background-mode/index.ts';
import type { Badge } from './badge/index.ts';
import type { LogFileStore } from './log-files/index.ts';
import type { NativeAlert } from './native-alert/index.ts';
import type { NativeProcess } from './native-process/index.ts';
import type { SecondPush } from './second-push/index.ts';
import type { SoundPlayer } from './sound/index.ts';

export interface Platform {
  /** Where every line for the developer goes. */
  log: Logger;
  clock: Clock;
  kv: KeyValueStore;
  http: HttpClient;
  network: NetworkState;
  device: DeviceInfo;
  geolocation: Geolocation;
  backKey: BackKey;
  /** The device camera. */
  camera: Camera;
  /** The Bluetooth receipt printer's plug-in. */
  printer: ReceiptPrinter;
  /** Opening addresses with the system. */
  opener: ExternalOpener;
  /** The SQL database (SQLite). */
  sql: SqlDatabaseProvider;
  /** The push messaging service. */
  push: PushMessaging;
  /** Where downloaded documents are kept. */
  files: FileSystem;
  /** Shows a stored file with the system's viewer. */
  fileOpener: FileOpener;
  /** The QR-code encoder; absent where the device offers none. */
  qrcode?: QrEncoder;
  /** Random numbers in [0, 1) for identifiers that are not secrets. */
  random: () => number;
  // Services only the sync's operations that nothing starts use; absent where a device has none.
  /** The background mode. */
  backgroundMode?: BackgroundMode;
  /** The number on the app's icon. */
  badge?: Badge;
  /** A second push service that calls back handlers by name. */
  secondPush?: SecondPush;
  /** Sounds of the app's package. */
  sound?: SoundPlayer;
  /** The system's own alert dialog. */
  nativeAlert?: NativeAlert;
  /** The per-order log files of the app's file store. */
  logFiles?: LogFileStore;
  /** The native side's plug-in that takes collected documents. */
  nativeProcess?: NativeProcess;
  /** The app-group container shared with the app's extensions. */
  appGroup?: AppGroup;
}
