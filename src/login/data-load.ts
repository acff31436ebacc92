/**
 * The data load after an accepted online login (`LoginResponseCode`): record the user on the
 * device, download the driver's data together with the push-token registration, store every
 * list as a named row, merge the orders, load both tables into the application context,
 * start the sync timer and open the home screen. The loading of the tables
 * (`ExecuteSelectStatement`, `loadData`) serves the offline login and the data refresh too.
 */
import { envelope } from '../gateway/envelope.ts';
import type { CvRequestService } from '../gateway/cv-request-service.ts';
import type { DeviceInfo } from '../platform/device/index.ts';
import type { KeyValueStore } from '../platform/kv/index.ts';
import type { SqlDatabase, SqlRow, SqlTransaction } from '../platform/sql/index.ts';
import type { Download } from '../store/order-document.ts';
import type { OrderStore } from '../store/order-rows.ts';
import { SelectStatement } from '../store/schema.ts';
import type { AppContext, OrderDetailRow, ResourceRow } from '../shell/context/context.ts';
import type { Navigation } from '../shell/screens/screen-services.ts';
import type { Ui } from '../shell/screens/ui.ts';
import type { Utilities } from '../shell/util/utils.ts';
import type { PasswordCipher } from './password-cipher.ts';
import { MakeStoredPasswordVerifier, protectUserAccessInfos } from '../store/password-verifier.ts';

export const HOME_SCREEN = 'app.OrderList';

/** Element 2 of an accepted login reply, parsed. */
export interface LoginSession {
  LoginId: string | number;
  DefaultLanguage: string | number;
  Name: string;
  RoleMasterId: string | number;
}

/** What the driver typed for the login that was accepted. */
export interface TypedCredentials {
  Username: string;
  Password: string;
}

export interface DataLoadDeps {
  context: AppContext;
  kv: KeyValueStore;
  db: SqlDatabase;
  store: Pick<OrderStore, 'UpdateResourceTables' | 'UpdateOrderDetailTableInSqlLite'>;
  gateway: Pick<CvRequestService, 'ProcessRequest'>;
  util: Pick<Utilities, 'toDataURL'>;
  ui: Pick<Ui, 'hideLoading'>;
  nav: Pick<Navigation, 'go'>;
  device: Pick<DeviceInfo, 'platform' | 'uuid'>;
  cipher: PasswordCipher;
  /** PBKDF2 cost of the verifiers made here. */
  iterations: number;
  log: (line: string) => void;
}

export interface DataLoad {
  LoginResponseCode(reply: unknown, typed: TypedCredentials): Promise<void>;
  /** Reads the rows inside the transaction and loads them; settles once they are loaded. */
  ExecuteSelectStatement(tx: SqlTransaction, tableName: string, condition: string): Promise<void>;
  /** Fills the application context from a table's rows; settles once the user list is protected. */
  loadData(tableName: string, rows: SqlRow[]): Promise<void>;
  /** OrderDetail, then Resources, in one transaction; true once the transaction completed and both loaded. */
  loadStoredTables(): Promise<boolean>;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function parseSession(value: unknown): LoginSession | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    if (!isRecord(parsed) || parsed.LoginId === undefined || parsed.LoginId === null) return undefined;
    return parsed as unknown as LoginSession;
  } catch {
    return undefined;
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function createDataLoad(deps: DataLoadDeps): DataLoad {
  const { context, kv, log } = deps;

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
      [],
      [],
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
        // The culture is compared as text with no conversion: a number never matches.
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

  function ExecuteSelectStatement(tx: SqlTransaction, tableName: string, condition: string): Promise<void> {
    // An unknown table or a condition holding a literal throws here and fails the transaction.
    const statement = SelectStatement(tableName, condition);
    const loaded = new Promise<void>((resolve, reject) => {
      tx.executeSql(
        statement,
        [],
        (_tx, result) => {
          let loading: Promise<void>;
          try {
            loading = loadData(tableName, result.rows);
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
            // A row that cannot be parsed fails the transaction.
            throw error;
          }
          loading.then(resolve, reject);
        },
        (_tx, error) => {
          reject(new Error(`${tableName} could not be read: ${error.message}`));
          return 'rollback';
        },
      );
    });
    // The caller learns of a failure through the transaction; this keeps it from going unheard.
    loaded.catch(() => undefined);
    return loaded;
  }

  async function loadStoredTables(): Promise<boolean> {
    const loads: Promise<void>[] = [];
    const completed = await new Promise<boolean>((resolve) => {
      deps.db.transaction(
        (tx) => {
          loads.push(
            ExecuteSelectStatement(tx, 'OrderDetail', ''),
            ExecuteSelectStatement(tx, 'Resources', ''),
          );
        },
        (error) => {
          log('the stored data could not be loaded: ' + error.message);
          resolve(false);
        },
        () => resolve(true),
      );
    });
    if (!completed) return false;
    try {
      await Promise.all(loads);
      return true;
    } catch (error) {
      log('the stored data could not be loaded: ' + reasonOf(error));
      return false;
    }
  }

  /** Fetches the customer logo whenever it comes; a fetch without reply changes nothing. */
  function fetchCustomerLogo(address: unknown): void {
    if (typeof address !== 'string' || address === '') return;
    deps.util.toDataURL(address, (dataUrl) => {
      kv.setItem('CustomerLogo', dataUrl);
      context.CustomerLogo = dataUrl;
    });
  }

  function applySettings(list: unknown): void {
    if (!Array.isArray(list) || list.length === 0) return;
    const find = (name: string) =>
      list.find((entry: unknown) => isRecord(entry) && entry.SettingParameter === name) as
        Record<string, unknown> | undefined;
    const threshold = find('CheckForSyncMin');
    if (threshold) kv.setItem('CheckForSyncMin', text(threshold.SettingValue));
    const logo = find('CustomerLogoUrl');
    if (logo) fetchCustomerLogo(logo.SettingValue);
  }

  async function LoginResponseCode(reply: unknown, typed: TypedCredentials): Promise<void> {
    try {
      await respond(reply, typed);
    } catch (error) {
      log('the login could not be completed: ' + reasonOf(error));
      deps.ui.hideLoading();
    }
  }

  async function respond(reply: unknown, typed: TypedCredentials): Promise<void> {
    const session = Array.isArray(reply) ? parseSession(reply[2]) : undefined;
    if (!session) {
      log('login reply holds no readable user data');
      deps.ui.hideLoading();
      return;
    }
    const appVersion = kv.getItem('htmlVersion') ?? '';

    context.LoginId = session.LoginId;
    context.CultureId = text(session.DefaultLanguage);
    const verifier = await MakeStoredPasswordVerifier(typed.Password, deps.iterations);
    kv.setItem('UserName', typed.Username);
    kv.setItem('Name', text(session.Name));
    kv.setItem('RoleMasterId', text(session.RoleMasterId));
    kv.setItem('Password', verifier);
    kv.setItem('UserId', text(session.LoginId));
    kv.setItem('CultureId', text(session.DefaultLanguage));

    const encrypted = deps.cipher(typed.Password);
    if (!encrypted.ok) {
      log('the password could not be encrypted for the push registration');
      deps.ui.hideLoading();
      return;
    }
    const dataRequest = envelope('LoadDPAllData', {
      LoginId: session.LoginId,
      UserId: session.LoginId,
      RoleMasterId: session.RoleMasterId,
      AppVersion: appVersion,
      SupplierLOBId: 0,
      SettingVersion: 0,
      AttributeVersion: 0,
    });
    const tokenRequest = envelope('AddDeviceToken', {
      userName: typed.Username,
      userPassword: encrypted.text,
      IsExpired: '0',
      UserId: session.LoginId,
      DeviceType: deps.device.platform(),
      DeviceToken: kv.getItem('DeviceToken'),
      VendorId: deps.device.uuid(),
      PushNotificationType: 'DeliveryApp',
    });

    // Both are out together, and the login goes on or stops only once both have answered.
    const [dataAnswer, tokenAnswer] = await Promise.allSettled([
      deps.gateway.ProcessRequest(dataRequest),
      deps.gateway.ProcessRequest(tokenRequest),
    ]);
    if (dataAnswer.status === 'rejected' || tokenAnswer.status === 'rejected') {
      log('the driver data or the push registration failed; the login stops');
      deps.ui.hideLoading();
      return;
    }
    const dataReply = dataAnswer.value.body;

    const json = isRecord(dataReply) ? dataReply.Json : undefined;
    if (json === undefined || json === null) {
      deps.ui.hideLoading();
      void deps.nav.go(HOME_SCREEN);
      return;
    }
    const data: unknown = Array.isArray(json) ? json[0] : undefined;
    if (!isRecord(data)) {
      log('the data reply holds no driver data; the login stops');
      deps.ui.hideLoading();
      return;
    }

    applySettings(data.SettingMasterList);
    if (!Object.hasOwn(data, 'DeliveryLocationList')) data.DeliveryLocationList = [];
    // The user list is never stored or held with the passwords the download carries.
    if (Object.hasOwn(data, 'UserAccessInfos')) {
      data.UserAccessInfos = (await protectUserAccessInfos(data.UserAccessInfos, deps.iterations)).list;
    }

    // Each row in a transaction of its own, issued in the reply's order; the merge and the
    // load are issued after them and so run after them.
    for (const [name, value] of Object.entries(data)) {
      try {
        void deps.store.UpdateResourceTables(JSON.stringify(value) ?? '', name);
      } catch (error) {
        log(`row ${name} not written: ${reasonOf(error)}`);
      }
    }
    try {
      void deps.store.UpdateOrderDetailTableInSqlLite('Login', data as Download);
    } catch (error) {
      log('the orders could not be merged: ' + reasonOf(error));
      deps.ui.hideLoading();
    }

    if (await loadStoredTables()) {
      context.isAppActive = true;
      context.TimerStart?.();
      void deps.nav.go(HOME_SCREEN);
    }
    deps.ui.hideLoading();
  }

  return { LoginResponseCode, ExecuteSelectStatement, loadData, loadStoredTables };
}
