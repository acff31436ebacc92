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
import type { NetworkState } from './network/index.ts';
import type { ExternalOpener } from './opener/index.ts';
import type { ReceiptPrinter } from './printer/index.ts';
import type { PushRegistration } from './push/index.ts';
import type { QrEncoder } from './qrcode/index.ts';
import type { SqlDatabaseProvider } from './sql/index.ts';

export interface Platform {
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
  push: PushRegistration;
  /** Where downloaded documents are kept. */
  files: FileSystem;
  /** Shows a stored file with the system's viewer. */
  fileOpener: FileOpener;
  /** The QR-code encoder; absent where the device offers none. */
  qrcode?: QrEncoder;
  /** Random numbers in [0, 1) for identifiers that are not secrets. */
  random: () => number;
}
