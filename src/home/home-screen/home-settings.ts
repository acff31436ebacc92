/**
 * The behaviour settings the home screen reads from the server's settings list on every
 * entry, into fields of the application context that the step screens read too. The rows
 * are read in order, each in its own way; a missing setting leaves the row's entry default,
 * or, for the three rows marked kept, the value the field had.
 */
import type { AppContext } from '../../shell/context/context.ts';
import { SettingMasterValue } from '../../shell/util/utils.ts';
import { isOn } from './values.ts';

/** How a setting's value becomes the field's value. */
export type Reading = 'flag' | 'lower-flag' | 'text' | 'number' | 'run-grouping';

/** The fields the settings go into. */
export type SettingField =
  | 'RPMCollectionRequired'
  | 'ContinuedAfterLatLongWarning'
  | 'CheckedForLocationRange'
  | 'LocationCoordinatesRange'
  | 'DeliveryReceivedChecked'
  | 'CheckSequenceNumber'
  | 'IgnoreSequenceNumber'
  | 'CheckSingleOrderSequenceNumber'
  | 'IsTruckInFunctionalityEnable'
  | 'CheckOnArrival'
  | 'lotControl'
  | 'CheckForProduct'
  | 'CurrentStatusCodeForDeliveryStart'
  | 'CheckForCollectionSync'
  | 'SingleOrderCollection'
  | 'HeaderGroupingbyRun'
  | 'IsPartialDeliveryAllowed'
  | 'IsPartialCollectionAllowed'
  | 'IsShowCalender'
  | 'StatusCodeListForCollectionStart'
  | 'StatusCodeListForDeliveryStart';

export interface SettingRow {
  setting: string;
  field: SettingField;
  /** The entry default; 'kept' leaves the field's value when the setting is missing. */
  entryDefault: boolean | number | string | 'kept';
  reading: Reading;
  /** The default is set just before the row is read (not in the first step of the entry). */
  defaultWhenRead?: boolean;
}

const KEPT = 'kept' as const;

/** The 21 rows, in the order they are read. */
export const SETTING_ROWS: readonly SettingRow[] = [
  { setting: 'RPMCollectionRequired', field: 'RPMCollectionRequired', entryDefault: false, reading: 'flag' },
  {
    setting: 'ContinuedAfterLatLongWarning',
    field: 'ContinuedAfterLatLongWarning',
    entryDefault: false,
    reading: 'flag',
  },
  {
    setting: 'CheckedForLocationRange',
    field: 'CheckedForLocationRange',
    entryDefault: false,
    reading: 'flag',
  },
  {
    setting: 'LocationCoordinatesRange',
    field: 'LocationCoordinatesRange',
    entryDefault: 0,
    reading: 'number',
  },
  {
    setting: 'DeliveryReceivedChecked',
    field: 'DeliveryReceivedChecked',
    entryDefault: false,
    reading: 'flag',
  },
  { setting: 'CheckSequenceNumber', field: 'CheckSequenceNumber', entryDefault: true, reading: 'flag' },
  { setting: 'IgnoreSequenceNumber', field: 'IgnoreSequenceNumber', entryDefault: false, reading: 'flag' },
  {
    setting: 'CheckSingleOrderSequenceNumber',
    field: 'CheckSingleOrderSequenceNumber',
    entryDefault: true,
    reading: 'flag',
  },
  {
    setting: 'IsTruckInFunctionalityEnable',
    field: 'IsTruckInFunctionalityEnable',
    entryDefault: true,
    reading: 'flag',
  },
  { setting: 'CheckOnArrival', field: 'CheckOnArrival', entryDefault: false, reading: 'flag' },
  { setting: 'LotControl', field: 'lotControl', entryDefault: '0', reading: 'text' },
  { setting: 'CheckForProduct', field: 'CheckForProduct', entryDefault: false, reading: 'flag' },
  {
    setting: 'CurrentStatusCodeForDeliveryStart',
    field: 'CurrentStatusCodeForDeliveryStart',
    entryDefault: '560',
    reading: 'text',
  },
  {
    setting: 'CheckForCollectionSync',
    field: 'CheckForCollectionSync',
    entryDefault: false,
    reading: 'flag',
  },
  { setting: 'SingleOrderCollection', field: 'SingleOrderCollection', entryDefault: KEPT, reading: 'flag' },
  {
    setting: 'HeaderGroupingbyRun',
    field: 'HeaderGroupingbyRun',
    entryDefault: KEPT,
    reading: 'run-grouping',
  },
  {
    setting: 'IsPartialDeliveryAllowed',
    field: 'IsPartialDeliveryAllowed',
    entryDefault: false,
    reading: 'lower-flag',
  },
  {
    setting: 'IsPartialCollectionAllowed',
    field: 'IsPartialCollectionAllowed',
    entryDefault: true,
    reading: 'lower-flag',
  },
  { setting: 'IsShowCalender', field: 'IsShowCalender', entryDefault: KEPT, reading: 'lower-flag' },
  {
    setting: 'StatusCodeListForCollectionStart',
    field: 'StatusCodeListForCollectionStart',
    entryDefault: '',
    reading: 'text',
    defaultWhenRead: true,
  },
  {
    setting: 'StatusCodeListForDeliveryStart',
    field: 'StatusCodeListForDeliveryStart',
    entryDefault: '',
    reading: 'text',
    defaultWhenRead: true,
  },
];

/**
 * A value's text for the readings that lower-case it. A value that is no text (the JSON
 * number 1) is read by its text form, so one such setting does not end the settings step
 * and leave the rows after it as an earlier login left them.
 */
function lowerText(value: unknown): string {
  if (typeof value === 'string') return value.toLowerCase();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).toLowerCase();
  return '';
}

/** The decimal number at the start of the value's text (150.5abc gives 150.5), else not-a-number. */
export function leadingNumber(value: unknown): number {
  return Number.parseFloat(typeof value === 'string' ? value : String(value));
}

export function readSetting(value: unknown, reading: Reading): boolean | number | string {
  switch (reading) {
    case 'flag':
      return isOn(value);
    case 'lower-flag':
      return lowerText(value) === '1';
    case 'run-grouping':
      return lowerText(value) === 'run,location';
    case 'number':
      return leadingNumber(value);
    case 'text':
      return typeof value === 'string' ? value : String(value);
  }
}

type SettingsContext = Pick<AppContext, SettingField | 'SettingJson'>;

function assign(context: SettingsContext, field: SettingField, value: boolean | number | string): void {
  (context as unknown as Record<string, unknown>)[field] = value;
}

/** The entry step that gives rows 1 to 14, 17 and 18 their entry defaults. */
export function setEntryDefaults(context: SettingsContext): void {
  for (const row of SETTING_ROWS) {
    if (row.entryDefault !== KEPT && !row.defaultWhenRead) assign(context, row.field, row.entryDefault);
  }
}

/**
 * The settings step: the rows in order. A value that cannot be read (the settings text is
 * no JSON list) ends the step at that row; the rows after it keep what they have.
 */
export function readSettings(context: SettingsContext, log: (line: string) => void = () => undefined): void {
  for (const row of SETTING_ROWS) {
    if (row.defaultWhenRead) assign(context, row.field, row.entryDefault);
    let value: unknown;
    try {
      value = SettingMasterValue(context.SettingJson, row.setting);
    } catch {
      // Not the parser's message: it quotes the settings text around the fault.
      log(`settings could not be read from ${row.setting} on: the settings text is no JSON list`);
      return;
    }
    if (value === '' || value === undefined || value === null) continue;
    assign(context, row.field, readSetting(value, row.reading));
  }
}

/** The expected build number of the forced-update check, as text; '' when there is none. */
export function forceUpdateSetting(settingsText: string): string {
  try {
    const value = SettingMasterValue(settingsText, 'ForceUpdateCheck');
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value : String(value);
  } catch {
    return '';
  }
}
