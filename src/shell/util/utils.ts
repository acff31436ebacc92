/**
 * Shared utility functions: the four time texts, identifiers, the settings lookup,
 * the network test, Base64 of a password, image download as data URL and the percentage.
 * Functions that depend on the device (clock, network, random source, HTTP) come from
 * createUtilities; the pure ones are plain exports.
 */
import type { Platform } from '../../platform/index.ts';

const pad2 = (n: number): string => (n < 10 ? '0' : '') + n;

/** day/month/year hour:minute:second, no zero fill: times written into order records. */
export function formatRecordTime(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** year-month-day hour:minute:second with two-digit parts: ModifiedDate of an order row. */
export function formatModifiedDate(d: Date): string {
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** year-month-day hour:minute, month and day two digits, hour and minute without fill: receipts. */
export function formatPrinterTime(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${d.getHours()}:${d.getMinutes()}`;
}

/** year/month/day hour:minute:second:millisecond, every part at least two digits: log records. */
export function formatLogTime(d: Date): string {
  return (
    `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}:${pad2(d.getMilliseconds())}`
  );
}

/** day/month/year hour:minute, no zero fill: the date part of the position stamp. */
export function formatStampTime(d: Date): string {
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} ${d.getHours()}:${d.getMinutes()}`;
}

const HEX = '0123456789ABCDEF';

/** An upper-case GUID text in the version-4 layout. Not a secret: a record key or version token. */
export function makeGuid(random: () => number): string {
  const digit = (): string => HEX[Math.floor(random() * 16) & 15];
  let out = '';
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) out += '-';
    else if (i === 14) out += '4';
    else if (i === 19) out += HEX[8 + (Math.floor(random() * 4) & 3)];
    else out += digit();
  }
  return out;
}

interface SettingEntry {
  SettingParameter?: unknown;
  SettingValue?: unknown;
}

/**
 * The value of the first setting whose SettingParameter equals the name exactly, or ''.
 * An empty settings text gives ''. A text that is no JSON list raises the parse failure;
 * a stored "null" or a non-list value counts as no settings.
 */
export function SettingMasterValue(settingsText: string, name: string): unknown {
  if (settingsText === '') return '';
  const entries: unknown = JSON.parse(settingsText);
  if (!Array.isArray(entries)) return '';
  for (const entry of entries as SettingEntry[]) {
    if (entry && entry.SettingParameter === name) {
      return entry.SettingValue;
    }
  }
  return '';
}

/** Offline when the connection type is "none" or "unknown" (any case) or not reported. */
export function isOnlineConnectionType(type: string | undefined | null): boolean {
  if (type === undefined || type === null || type === '') return false;
  const lower = String(type).toLowerCase();
  return lower !== 'none' && lower !== 'unknown';
}

/** Standard Base64 of the text's UTF-8 bytes, no line breaks. */
export function GetBase64Password(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** number × percent ÷ 100 for a positive number; 0 for anything else. */
export function percentage(value: number, percent: number): number {
  return typeof value === 'number' && value > 0 ? (value * percent) / 100 : 0;
}

export interface Utilities {
  getCurrentDateTime(): string;
  getCurrentModifiedDateDateTime(): string;
  getPrinterCurrentDateTime(): string;
  GetCurrentdate(): string;
  newGuid(): string;
  IsNetworkStatus(): boolean;
  /** Downloads the address and hands its content to the step as a data URL; silent when no reply. */
  toDataURL(address: string, done: (dataUrl: string) => void): void;
  SettingMasterValue: typeof SettingMasterValue;
  GetBase64Password: typeof GetBase64Password;
  percentage: typeof percentage;
}

/**
 * The utilities over the device services. `isAppActive` reads the process-wide app-active
 * flag: while it is false the network test answers online without looking.
 */
export function createUtilities(
  platform: Pick<Platform, 'clock' | 'network' | 'random' | 'http'>,
  isAppActive: () => boolean = () => true,
): Utilities {
  const { clock, network, random, http } = platform;
  return {
    getCurrentDateTime: () => formatRecordTime(clock.now()),
    getCurrentModifiedDateDateTime: () => formatModifiedDate(clock.now()),
    getPrinterCurrentDateTime: () => formatPrinterTime(clock.now()),
    GetCurrentdate: () => formatLogTime(clock.now()),
    newGuid: () => makeGuid(random),
    IsNetworkStatus: () => !isAppActive() || isOnlineConnectionType(network.connectionType()),
    toDataURL(address, done) {
      http.send({ method: 'GET', url: address }).then(
        (reply) =>
          done(`data:${reply.contentType || 'application/octet-stream'};base64,${bytesToBase64(reply.body)}`),
        () => {
          /* no reply: the step is never called */
        },
      );
    },
    SettingMasterValue,
    GetBase64Password,
    percentage,
  };
}
