/**
 * The driver's day on the device: a download of it is stored (every list a named row, the
 * user list with verifiers in place of its passwords, the orders merged with what the
 * device holds), and the stored day is loaded into the application context. The login,
 * the offline login and the data refresh all go through here.
 */
import type { KeyValueStore } from '../platform/kv/index.ts';
import type { SqlPromiseTransaction, SqlRow } from '../platform/sql/index.ts';
import type { DatabaseHandle } from './database.ts';
import type { DayLoad as AppContext, OrderDetailRow, ResourceRow } from './stored-day.ts';
import type { Download } from './order-document.ts';
import type { OrderStore, ResourceRowText, WriteOutcome } from './order-rows.ts';
import { protectUserAccessInfos } from './password-verifier.ts';
import { SelectStatement } from './schema.ts';
import { isRecord } from '../shell/util/compare.ts';
import { messageOf } from '../shell/util/errors.ts';

/** The Resources row of the server-delivered screens, written only by their own download. */
export const APP_FORMS_ROW = 'AppFormData';

export interface DriverDayDeps {
  context: AppContext;
  kv: KeyValueStore;
  database: DatabaseHandle;
  store: Pick<OrderStore, 'UpdateResourceTables' | 'storeDownload'>;
  /** PBKDF2 cost of the verifiers made for the user list. */
  iterations: number;
  log: (line: string) => void;
}

export interface DriverDay {
  /**
   * Stores a download: adds an empty DeliveryLocationList when it has none, protects the
   * user list, checks the whole download, then writes every member as a named row (in the
   * download's order) and merges its orders into the stored rows, all in one transaction.
   * A failure anywhere changes nothing and resolves with the reason. The member AppFormData
   * is never stored from here: the stored screens change only through their own download.
   */
  applyDownload(data: Download): Promise<WriteOutcome>;
  /** Reads all rows of the table inside the transaction and loads them; settles once loaded. */
  ExecuteSelectStatement(tx: SqlPromiseTransaction, tableName: string, condition: string): Promise<void>;
  /** Fills the application context from a table's rows; settles once the user list is protected. */
  loadData(tableName: string, rows: SqlRow[]): Promise<void>;
  /** OrderDetail, then Resources, in one transaction; true once it completed and both are loaded. */
  loadStoredDay(): Promise<boolean>;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createDriverDay(deps: DriverDayDeps): DriverDay {
  const { context, kv, log } = deps;
  const db = deps.database.db;

  /** The stored text of a row, parsed; an empty text gives `empty`. A text that is no JSON fails the load. */
  function parsed(row: SqlRow | undefined, empty: unknown, absent: unknown): unknown {
    if (!row) return absent;
    const content = text(row.fileContent);
    if (content === '') return empty;
    try {
      return JSON.parse(content) as unknown;
    } catch {
      // The parser's own message quotes the text around the fault, which may be a password.
      throw new SyntaxError(`the stored row ${text(row.fileType)} is not JSON`);
    }
  }

  async function loadUserList(stored: unknown, row: SqlRow | undefined): Promise<void> {
    const { list, changed } = await protectUserAccessInfos(stored, deps.iterations);
    context.UserAccessInfos = list;
    // A list stored before its passwords were protected is replaced by the protected one.
    if (changed && row) void deps.store.UpdateResourceTables(JSON.stringify(list), 'UserAccessInfos');
  }

  function loadData(tableName: string, rows: SqlRow[]): Promise<void> {
    if (tableName === 'OrderDetail') {
      context.OrderDetailList = rows as unknown as OrderDetailRow[];
      return Promise.resolve();
    }
    if (tableName !== 'Resources') return Promise.resolve();

    context.ResourcesList = rows.map((row): ResourceRow => ({
      id: typeof row.id === 'number' ? row.id : undefined,
      fileType: text(row.fileType),
      fileContent: text(row.fileContent),
    }));
    const first = (name: string) => rows.find((row) => row.fileType === name);

    const settings = first('SettingMasterList');
    context.SettingJson = settings ? text(settings.fileContent) : '';
    const userRow = first('UserAccessInfos');
    const storedUsers = parsed(userRow, [], []);
    context.Checklist = parsed(first('Checklist'), [], []) as unknown[];
    context.WorkflowList = parsed(first('WorkflowList'), '', '') as AppContext['WorkflowList'];
    context.WorkFlowStageServiceActionMappingList = parsed(
      first('WorkFlowStageServiceActionMappingList'),
      '',
      '',
    ) as AppContext['WorkFlowStageServiceActionMappingList'];
    context.OrderWorkflowRuleJsonList = parsed(
      first('OrderWorkflowJson'),
      '',
      '',
    ) as AppContext['OrderWorkflowRuleJsonList'];
    context.htmlContainer = parsed(first('TemplateFormsList'), '', '') as AppContext['htmlContainer'];

    const texts = first('ResourceList');
    if (texts) {
      const entries = parsed(texts, [], []);
      const list = Array.isArray(entries) ? (entries as unknown[]) : [];
      const culture = kv.getItem('CultureId');
      const resData: Record<string, string> = {};
      for (const entry of list) {
        // The stored culture is compared as text with no conversion: a number never matches.
        if (isRecord(entry) && entry.CultureId === culture && typeof entry.ResourceKey === 'string') {
          resData[entry.ResourceKey] = text(entry.ResourceValue);
        }
      }
      context.ResourcesData = list;
      context.resData = resData;
      if (Object.hasOwn(resData, 'res_CurrencyCode')) context.CurrencyCode = resData.res_CurrencyCode;
    }
    // The context never holds the list with the passwords it may carry: it takes the list
    // once every entry holds a verifier.
    return loadUserList(storedUsers, userRow);
  }

  async function ExecuteSelectStatement(
    tx: SqlPromiseTransaction,
    tableName: string,
    condition: string,
  ): Promise<void> {
    // An unknown table or a condition holding a literal throws here and fails the transaction;
    // so does a read that fails, and a row that cannot be parsed.
    const statement = SelectStatement(tableName, condition);
    let rows: SqlRow[];
    try {
      rows = await tx.read(statement);
    } catch (error) {
      throw new Error(`${tableName} could not be read: ${messageOf(error)}`);
    }
    await loadData(tableName, rows);
  }

  async function loadStoredDay(): Promise<boolean> {
    try {
      await db.run((tx) =>
        // Both reads go to the database together; the rows are loaded as they arrive, in order.
        Promise.all([
          ExecuteSelectStatement(tx, 'OrderDetail', ''),
          ExecuteSelectStatement(tx, 'Resources', ''),
        ]),
      );
      return true;
    } catch (error) {
      log('the stored data could not be loaded: ' + messageOf(error));
      return false;
    }
  }

  async function applyDownload(download: Download): Promise<WriteOutcome> {
    const data: Download = { ...download };
    if (!Object.hasOwn(data, 'DeliveryLocationList')) data.DeliveryLocationList = [];
    // The user list is never stored or held with the passwords the download carries.
    if (Object.hasOwn(data, 'UserAccessInfos')) {
      data.UserAccessInfos = (await protectUserAccessInfos(data.UserAccessInfos, deps.iterations)).list;
    }
    const rows: ResourceRowText[] = [];
    for (const [name, value] of Object.entries(data)) {
      if (name === APP_FORMS_ROW) {
        log('the data download carries app forms; the stored screens are left as they are');
        continue;
      }
      const stored = JSON.stringify(value) as string | undefined;
      if (stored !== undefined) rows.push([name, stored]);
    }
    try {
      return await deps.store.storeDownload(rows, data);
    } catch (error) {
      log('the download could not be stored: ' + messageOf(error));
      return { ok: false, message: messageOf(error) };
    }
  }

  return { applyDownload, ExecuteSelectStatement, loadData, loadStoredDay };
}
