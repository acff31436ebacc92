/**
 * An operation of the sync module that nothing in the app starts: the upload of the log file
 * of every completed order not yet reported, as a form upload to the file server. Only order
 * ids of digits name a file, so an id can never reach outside the log folder; with no file
 * server configured nothing is sent.
 */
import type { LogFileStore } from '../../platform/log-files/index.ts';
import { messageOf, type SyncDatabase } from '../sync-database.ts';
import type { WebMethods } from './web-methods.ts';

export interface LogFileUploadDeps {
  db: SyncDatabase;
  webMethods: WebMethods;
  /** The file store; absent where the device has none. */
  files: LogFileStore | undefined;
  /** The file server's base address ('' or undefined for none). */
  fileServer: () => string | undefined;
  /** The device's unique id. */
  deviceId: () => string;
  log: (line: string) => void;
}

export interface LogFileUpload {
  UploadLogFileToServer(): Promise<void>;
  CallApiToUploadLogCrashedReport(fileName: string, orderId: string): Promise<void>;
}

const DIGITS = /^\d+$/;

export function createLogFileUpload(deps: LogFileUploadDeps): LogFileUpload {
  const { db, webMethods, log } = deps;

  async function CallApiToUploadLogCrashedReport(fileName: string, orderId: string): Promise<void> {
    const server = deps.fileServer();
    if (!server) {
      log('no file server configured; log files are not sent');
      return;
    }
    const file = await deps.files?.read(fileName);
    if (file === undefined) {
      log(`log file of order ${orderId} not found`);
      return;
    }
    try {
      await webMethods.upload(
        encodeURI(server + '/CorvaneFile.ashx'),
        new Blob([file], { type: 'text/plain' }),
        `${deps.deviceId()}of${fileName}`,
      );
    } catch (error) {
      log(`log file of order ${orderId} not sent: ${messageOf(error)}`);
      return;
    }
    await deps.files?.remove(fileName);
    await db
      .write("UPDATE OrderDetail SET IsSendCrashReport = '1' WHERE OrderId = ?", [orderId])
      .catch(() => undefined);
  }

  return {
    async UploadLogFileToServer() {
      let rows;
      try {
        rows = await db.read(
          "SELECT OrderId FROM OrderDetail WHERE IsCompleted = '1' AND IsSendCrashReport IS NULL",
        );
      } catch {
        return;
      }
      const ids = rows
        .map((row) => row.OrderId)
        .filter((id): id is string => typeof id === 'string' && DIGITS.test(id));
      await Promise.all(ids.map((id) => CallApiToUploadLogCrashedReport(`${id}log.log`, id)));
    },
    CallApiToUploadLogCrashedReport,
  };
}
