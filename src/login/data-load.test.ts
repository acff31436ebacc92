/*
 * Exercises how the driver's day gets onto the device and into the shared context, first from rows
 * already stored and then from the replies of a login. The driver day, order store and data load
 * run over one in-memory database, one key-value store and one context, while the gateway,
 * navigation, UI and cipher are fakes that record or answer. A test sets answer, and gate where
 * timing matters, before it calls LoginResponseCode. It then compares stored rows, context, opened
 * screens and popups. The setup before each test rebuilds all of these.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { RequestFailure, type GatewayReply } from '../gateway/cv-request-service.ts';
import { createFakeClock } from '../platform/clock/fake.ts';
import { createFakeHttpClient, type FakeHttpClient } from '../platform/http/fake.ts';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake.ts';
import { createFakeNetworkState } from '../platform/network/fake.ts';
import type { SqlDatabase, SqlRow, SqlValue } from '../platform/sql/index.ts';
import { createMemoryDatabaseProvider } from '../platform/sql/memory.ts';
import { createAppContext, type AppContext } from '../shell/context/context.ts';
import { createFakeUi, type FakeUi } from '../../test-kits/shell/ui-fake.ts';
import { createUtilities } from '../shell/util/utils.ts';
import { createDatabaseHandle, type DatabaseHandle } from '../store/database.ts';
import { createDriverDay, type DriverDay } from '../store/driver-day.ts';
import { createOrderStore } from '../store/order-rows.ts';
import { populateDB } from '../store/schema.ts';
import { createDataLoad, type DataLoad } from './data-load.ts';
import { checkPasswordVerifier, isPasswordVerifier } from '../store/password-verifier.ts';
import { readRows } from '../store/read-rows.ts';
import { heldText } from '../store/order-text.ts';

const ITERATIONS = 1000;
/**
 * The form in which the user lists of these tests carry a password before it is replaced by a
 * verifier.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

let db: SqlDatabase;
let kv: FakeKeyValueStore;
let context: AppContext;
let ui: FakeUi;
let opened: string[];
let lines: string[];
let requests: Record<string, unknown>[];
/**
 * May also throw: it is called inside the async ProcessRequest, so a throw reaches the data load
 * as a rejected request.
 */
let answer: (fields: Record<string, unknown>) => GatewayReply;
/** Runs before a request is answered; a test may hold a request back with it. */
let gate: (fields: Record<string, unknown>) => Promise<void> | void;
let load: DataLoad;
let day: DriverDay;
let database: DatabaseHandle;
let timerStarts: number;
let http: FakeHttpClient;

const query = (sql: string, params: SqlValue[] = []): Promise<SqlRow[]> => readRows(db, sql, params);

const storeResource = (fileType: string, fileContent: string) =>
  query('INSERT INTO Resources (fileType, fileContent) VALUES (?, ?)', [fileType, fileContent]);

/**
 * Keyed by fileType, so of two rows with one name the later would show. The order by id makes the
 * keys come out in the order the rows were written, which the full login test compares.
 */
const resources = async () =>
  Object.fromEntries(
    (await query('SELECT fileType, fileContent FROM Resources ORDER BY id')).map((r) => [
      String(r.fileType),
      String(r.fileContent),
    ]),
  );

beforeEach(async () => {
  // A database of its own for each test.
  database = createDatabaseHandle(createMemoryDatabaseProvider());
  db = database.db;
  // The tables have to be committed before a test inserts its rows.
  await new Promise<void>((resolve, reject) => db.transaction(populateDB, reject, resolve));
  // Held as text, which matters where cultures are compared. It is also the sole entry, so a login
  // that records nothing leaves exactly this snapshot.
  kv = createFakeKeyValueStore({ CultureId: '1101' });
  context = createAppContext();
  ui = createFakeUi();
  // A login starts with the loading overlay showing, so a later false proves that the data load
  // took it down.
  ui.loadingVisible = true;
  opened = [];
  lines = [];
  requests = [];
  // This default has a data object without any list, which the login refuses. A test that needs
  // the home screen must set its own answer.
  answer = () => ({ status: 200, body: { Json: [{}] } });
  gate = () => undefined;
  http = createFakeHttpClient();
  const util = createUtilities({
    clock: createFakeClock(new Date(2024, 2, 5, 9, 7, 5)),
    network: createFakeNetworkState(),
    http,
    random: Math.random,
  });
  const store = createOrderStore({
    db,
    kv,
    util,
    // Alerts and log lines share one array, so a search through lines covers both outputs.
    alert: (text) => lines.push(text),
    log: (l) => lines.push(l),
  });
  // Works on the same context, kv and database as the data load below. What the login stores
  // through it can therefore be read back directly from db and context.
  day = createDriverDay({ context, kv, database, store, iterations: ITERATIONS, log: (l) => lines.push(l) });
  timerStarts = 0;
  load = createDataLoad({
    context,
    kv,
    driverDay: day,
    sync: { TimerStart: () => void timerStarts++ },
    gateway: {
      async ProcessRequest(argument) {
        const fields = (argument as { Json: Record<string, unknown> }).Json;
        // Recorded before the gate is awaited, so a request that is being held back already counts
        // as sent.
        requests.push(fields);
        await gate(fields);
        return answer(fields);
      },
    },
    util,
    ui,
    nav: {
      go: async (id) => {
        opened.push(id);
        return true;
      },
    },
    device: { platform: () => 'Android', uuid: () => 'device-7' },
    // Gives back the length alone, which shows that the typed password reached the cipher without
    // the password itself appearing in the request.
    cipher: async (password) => ({ ok: true, text: `cipher(${password.length})` }),
    iterations: ITERATIONS,
    log: (line) => lines.push(line),
  });
});

describe('loading the stored day', () => {
  it('fills the lists from the named rows, keeping empty texts where the lists are held as text', async () => {
    const workflows = [{ WorkFlowCode: 'WF-C', Rules: { RulesList: [] } }];
    await storeResource('SettingMasterList', '[{"SettingParameter":"LotControl","SettingValue":"1"}]');
    await storeResource('Checklist', '');
    await storeResource('WorkflowList', '');
    await storeResource('WorkFlowStageServiceActionMappingList', '[{"StageId":105}]');
    await storeResource('TemplateFormsList', '[{"FormName":"Survey"}]');
    await storeResource('WorkflowList', JSON.stringify(workflows)); // a second row of the name: the first counts
    await storeResource('ItemList', '[{"ItemCode":"KEG-30"}]');

    // The empty Checklist row becomes an empty array, while WorkflowList is held as text and stays
    // ''. The second WorkflowList row has content, but the first row of a name decides, so its
    // workflow must not show up.
    expect(await day.loadStoredDay()).toBe(true);
    expect(context.SettingJson).toBe('[{"SettingParameter":"LotControl","SettingValue":"1"}]');
    expect(context.Checklist).toEqual([]);
    expect(context.WorkflowList).toBe('');
    expect(context.WorkFlowStageServiceActionMappingList).toEqual([{ StageId: 105 }]);
    expect(context.htmlContainer).toEqual([{ FormName: 'Survey' }]);
    expect(context.OrderWorkflowRuleJsonList).toBe('');
    expect(context.UserAccessInfos).toEqual([]);
    // The raw rows are kept in the order of their ids, including the duplicate WorkflowList and
    // the ItemList.
    expect(context.ResourcesList.map((r) => [r.fileType, typeof r.id])).toEqual([
      ['SettingMasterList', 'number'],
      ['Checklist', 'number'],
      ['WorkflowList', 'number'],
      ['WorkFlowStageServiceActionMappingList', 'number'],
      ['TemplateFormsList', 'number'],
      ['WorkflowList', 'number'],
      ['ItemList', 'number'],
    ]);
  });

  it('builds the texts of the stored culture by text equality, the later entry of a key winning', async () => {
    // Emptied first, so the VND expected below can come from nothing but the res_CurrencyCode
    // entry.
    context.CurrencyCode = '';
    await day.loadData('Resources', [
      {
        id: 1,
        fileType: 'ResourceList',
        fileContent: JSON.stringify([
          { CultureId: '1101', ResourceKey: 'res_Menu_Home', ResourceValue: 'Home' },
          { CultureId: 1101, ResourceKey: 'res_Menu_Logout', ResourceValue: 'Numeric culture' },
          { CultureId: '1102', ResourceKey: 'res_Menu_Home', ResourceValue: 'Trang chủ' },
          { CultureId: '1101', ResourceKey: 'res_CurrencyCode', ResourceValue: 'VND' },
          { CultureId: '1101', ResourceKey: 'res_Menu_Home', ResourceValue: 'Home page' },
        ]),
      },
    ]);
    // With the stored culture '1101', the entry with the number 1101 is left out because the types
    // differ, and 1102 is another culture. Of the two res_Menu_Home entries that remain, 'Home
    // page' comes later and replaces 'Home'.
    expect(context.resData).toEqual({ res_Menu_Home: 'Home page', res_CurrencyCode: 'VND' });
    // The unfiltered list keeps all five entries, whatever their culture.
    expect(context.ResourcesData).toHaveLength(5);
    expect(context.CurrencyCode).toBe('VND');

    // Without a ResourceList row the texts stay as they were.
    await day.loadData('Resources', [{ id: 2, fileType: 'ItemList', fileContent: '[]' }]);
    expect(context.resData).toEqual({ res_Menu_Home: 'Home page', res_CurrencyCode: 'VND' });
    expect(context.ResourcesData).toHaveLength(5);
    expect(context.CurrencyCode).toBe('VND');
  });

  it('holds the user list only with verifiers and replaces a stored list that still carries passwords', async () => {
    await storeResource(
      'UserAccessInfos',
      JSON.stringify([{ Username: 'bao.le', RoleName: 'Checker', HashedPassword: b64('Check#Plant07') }]),
    );
    expect(await day.loadStoredDay()).toBe(true);
    const [user] = context.UserAccessInfos;
    // The stored row held a Base64 password. The context must already hold a verifier in its place
    // once the load has settled, and that verifier must still accept the original password.
    expect(isPasswordVerifier(user.HashedPassword)).toBe(true);
    expect(await checkPasswordVerifier('Check#Plant07', user.HashedPassword)).toBe(true);

    // The stored list may be rewritten after loadStoredDay has resolved, so the row is polled
    // until it equals the list in the context.
    await expect
      .poll(async () => (await resources()).UserAccessInfos)
      .toBe(JSON.stringify(context.UserAccessInfos));
    // A single row shows that the old list was replaced. A second row beside it would leave the
    // passwords on the device.
    expect(await query('SELECT id FROM Resources WHERE fileType = ?', ['UserAccessInfos'])).toHaveLength(1);
  });

  it('loads every column of the order rows and ignores other tables', async () => {
    await query(
      "INSERT INTO OrderDetail (OrderId, OrderNumber, OrderJsonContent) VALUES ('7781', 'SO-7781', '{}')",
    );
    expect(await day.loadStoredDay()).toBe(true);
    expect(context.OrderDetailList).toHaveLength(1);
    // ModifiedDate was not part of the insert, so its null shows that unset columns are loaded as
    // well.
    expect(context.OrderDetailList[0]).toMatchObject({
      OrderId: '7781',
      OrderNumber: 'SO-7781',
      ModifiedDate: null,
    });

    const before = { ...context };
    // A table name other than the known ones must leave the fields of the context as they were,
    // even though a row is passed.
    await day.loadData('LogDescription', [{ id: 1, Description: '{}' }]);
    expect(context).toEqual(before);
  });

  it('holds each order text as its UTF-8 bytes, and every row reads as stored, also through a reactive view', async () => {
    const vietnamese = JSON.stringify({
      AsnInfos: [{ OrderNumber: 'SO-1', ShipToName: 'Cửa hàng Phương Đông' }],
    });
    const insert = (orderNumber: string, text: SqlValue) =>
      query(
        'INSERT INTO OrderDetail (OrderId, OrderNumber, OrderJsonContent, IsCompleted) VALUES (?, ?, ?, ?)',
        [orderNumber, orderNumber, text, '0'],
      );
    // Besides ordinary text, the column gets an empty text, null, a number and a blob. Holding
    // texts as bytes must not change how any of these read back.
    await insert('SO-1', vietnamese);
    await insert('SO-2', '');
    await insert('SO-3', null);
    await insert('SO-4', 42);
    await insert('SO-5', new Uint8Array([1, 2, 3]));
    // Bytes that are no UTF-8 read with the replacement character, as the database's own read gives them.
    await query(
      "INSERT INTO OrderDetail (OrderNumber, OrderJsonContent) VALUES ('SO-6', CAST(x'7bff7d' AS TEXT))",
    );

    expect(await day.loadStoredDay()).toBe(true);
    const asStored = await query('SELECT * FROM OrderDetail ORDER BY id');
    // Object.entries reads through the properties of the loaded row, so a text kept as bytes is
    // turned back into a string here. Comparing the keys as well means the row must list the same
    // columns in the same order as a plain database row.
    const loaded = context.OrderDetailList.map((row) => Object.fromEntries(Object.entries(row)));
    expect(loaded).toEqual(asStored);
    expect(loaded.map(Object.keys)).toEqual(asStored.map(Object.keys));
    expect(asStored[5].OrderJsonContent).toBe('{\uFFFD}');

    const [first, second] = context.OrderDetailList;
    const held = heldText(first);
    expect(held).toBeInstanceOf(Uint8Array);
    // The accented letters take two or three bytes each in UTF-8, so this length differs from the
    // number of characters and has to be compared with a byte count.
    expect((held as Uint8Array).byteLength).toBe(Buffer.byteLength(vietnamese));
    // Reading the text above did not replace the held bytes: the same array is still there, so a
    // read does not leave the decoded string on the row.
    expect(heldText(first)).toBe(held);

    // A text set on a row, through the reactive view the screens have, is read back as set.
    const view = reactive({ rows: context.OrderDetailList });
    expect(view.rows[0].OrderJsonContent).toBe(vietnamese);
    // The write goes through Vue's proxy and must land on the underlying row, which is read
    // directly on the next line.
    view.rows[0].OrderJsonContent = '{"AsnInfos":[]}';
    expect(first.OrderJsonContent).toBe('{"AsnInfos":[]}');
    // heldText gets the proxy here instead of the row, and must find the newly set text, which is
    // held as a string until something encodes it.
    expect(heldText(view.rows[0])).toBe('{"AsnInfos":[]}');
    expect(second.OrderJsonContent).toBe('');
  });

  it('fails the load transaction on a stored row that is not JSON, and settles', async () => {
    await storeResource('Checklist', '[{"broken"');
    // Set beforehand so that it shows whether a failed parse touches the list: it must be neither
    // emptied nor half filled.
    context.Checklist = [{ kept: true }];
    // The failure arrives as false, not as a rejection, so a caller has to look at the result.
    expect(await day.loadStoredDay()).toBe(false);
    expect(context.Checklist).toEqual([{ kept: true }]);

    // Inside a transaction of the caller's, the same row fails that transaction.
    await expect(database.run((tx) => day.ExecuteSelectStatement(tx, 'Resources', ''))).rejects.toThrow(
      SyntaxError,
    );
  });

  it('names the broken row in the log and none of its content', async () => {
    const secret = b64('Check#Plant07');
    // The password is written without quotes, so the parse fails right at it. A parser's message
    // can quote the text around the failure, so logging that message as it stands could give the
    // password away.
    await storeResource('UserAccessInfos', `[{"Username":"bao.le","HashedPassword":${secret}}]`);
    expect(await day.loadStoredDay()).toBe(false);
    // Eight leading characters are enough to find a quote that was cut short.
    expect(lines.filter((line) => line.includes(secret.slice(0, 8)) || line.includes('bao.le'))).toEqual([]);
    expect(lines.some((line) => line.includes('UserAccessInfos'))).toBe(true);
  });
});

describe('LoginResponseCode', () => {
  const session = { LoginId: 1047, DefaultLanguage: 1101, Name: 'Nguyễn Văn Minh', RoleMasterId: 8 };
  // The third element is the user data as JSON text, parsed before anything is stored or
  // requested.
  const reply = ['YES', 'token-1', JSON.stringify(session)];
  const typed = { Username: 'minh.nguyen', Password: 'Lotus#Drive24' };

  it('records the user, stores every list, merges the orders and opens the home screen', async () => {
    kv.setItem('htmlVersion', '1.0.4');
    const users = [{ Username: 'bao.le', RoleName: 'Checker', HashedPassword: b64('Check#Plant07') }];
    // Both requests of a login pass through here, so the action name decides which reply is given.
    answer = (fields) =>
      fields.ServicesAction === 'LoadDPAllData'
        ? {
            status: 200,
            body: {
              Json: [
                {
                  SettingMasterList: [
                    { SettingParameter: 'CheckForSyncMin', SettingValue: '5' },
                    { SettingParameter: 'CheckForSyncMin', SettingValue: '9' },
                  ],
                  UserAccessInfos: users,
                  AsnInfos: [{ OrderNumber: 'SO-7781', IntOrderId: 7781 }],
                  OrderMovementInfos: [{ OrderNumber: 'SO-7781', OrderMovementId: 1 }],
                  // The stored screens change only through the app-form download.
                  AppFormData: [{ AppFormsList: [] }],
                },
              ],
            },
          }
        : { status: 200, body: { Json: { Result: 1 } } };

    // The control is filled as the login form would leave it, so the check after the login can
    // show that the password was emptied and the user name kept.
    context.loginCredentialsControl.Username = typed.Username;
    context.loginCredentialsControl.Password = typed.Password;
    await load.LoginResponseCode(reply, typed);

    // The typed password is not kept once its verifier and cipher text are made.
    expect(context.loginCredentialsControl).toEqual({ Username: 'minh.nguyen', Password: '' });
    // The AppVersion is the stored htmlVersion, and cipher(13) reflects the 13 characters of the
    // typed password. The ids stay numbers in the requests, while the key-value store below holds
    // them as text.
    expect(requests).toEqual([
      {
        ServicesAction: 'LoadDPAllData',
        LoginId: 1047,
        UserId: 1047,
        RoleMasterId: 8,
        AppVersion: '1.0.4',
        SupplierLOBId: 0,
        SettingVersion: 0,
        AttributeVersion: 0,
      },
      {
        ServicesAction: 'AddDeviceToken',
        userName: 'minh.nguyen',
        userPassword: 'cipher(13)',
        IsExpired: '0',
        UserId: 1047,
        DeviceType: 'Android',
        DeviceToken: null,
        VendorId: 'device-7',
        PushNotificationType: 'DeliveryApp',
      },
    ]);
    const stored = kv.snapshot();
    // Of the two CheckForSyncMin settings the first one counts, so 5 is kept and not 9.
    expect(stored).toMatchObject({
      UserName: 'minh.nguyen',
      Name: 'Nguyễn Văn Minh',
      RoleMasterId: '8',
      UserId: '1047',
      CultureId: '1101',
      CheckForSyncMin: '5',
    });
    // The entry named Password holds a verifier that accepts the typed password, not the password
    // itself.
    expect(await checkPasswordVerifier('Lotus#Drive24', stored.Password)).toBe(true);
    expect(context.LoginId).toBe(1047);

    const rows = await resources();
    // The reply's AppFormData is missing here because this path must not replace the stored
    // screens. DeliveryLocationList is written although the reply has no such list, as an empty
    // one.
    expect(Object.keys(rows)).toEqual([
      'SettingMasterList',
      'UserAccessInfos',
      'AsnInfos',
      'OrderMovementInfos',
      'DeliveryLocationList',
    ]);
    expect(rows.DeliveryLocationList).toBe('[]');
    expect(rows.UserAccessInfos).not.toContain(b64('Check#Plant07'));
    // The context and the stored row must agree on the verifier texts, so that a later start from
    // storage holds the same list as this login.
    expect(context.UserAccessInfos.map((u) => u.HashedPassword)).toEqual(
      (JSON.parse(rows.UserAccessInfos) as { HashedPassword: string }[]).map((u) => u.HashedPassword),
    );
    // The header and the movement of SO-7781 are merged into a single order row.
    expect(context.OrderDetailList.map((r) => r.OrderNumber)).toEqual(['SO-7781']);
    expect([context.isAppActive, timerStarts, opened, ui.loadingVisible]).toEqual([
      true,
      1,
      ['app.OrderList'],
      false,
    ]);
  });

  it('fetches the customer logo the settings name and keeps it whenever it arrives', async () => {
    // The promise's resolver is taken out into deliver, so the test decides when the logo arrives.
    let deliver: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (deliver = resolve));
    http.route((request) =>
      request.url === 'https://cdn.example/lotus.png'
        ? { status: 200, contentType: 'image/png', body: new Uint8Array([137, 80, 78, 71]) }
        : undefined,
    );
    // Bound to the fake before send is replaced, so the wrapper can still pass the request on once
    // it is released.
    const send = http.send.bind(http);
    http.send = async (request) => {
      await arrived;
      return send(request);
    };
    answer = () => ({
      status: 200,
      body: {
        Json: [
          {
            SettingMasterList: [
              { SettingParameter: 'CustomerLogoUrl', SettingValue: 'https://cdn.example/lotus.png' },
            ],
          },
        ],
      },
    });
    await load.LoginResponseCode(reply, typed);
    // The home screen is open while the logo is still on its way, so a slow image server does not
    // hold up the login.
    expect(opened).toEqual(['app.OrderList']);
    expect(context.CustomerLogo).toBe('');

    deliver();
    // The bytes become a data URL with the reply's content type: 137 80 78 71 give iVBORw==. The
    // same text goes into the key-value store, from where it can be used without another fetch.
    await expect.poll(() => context.CustomerLogo).toBe('data:image/png;base64,iVBORw==');
    expect(kv.getItem('CustomerLogo')).toBe('data:image/png;base64,iVBORw==');
  });

  it.each([
    ['the data request', 'LoadDPAllData'],
    ['the push registration', 'AddDeviceToken'],
  ])('stays on the login screen when %s fails', async (_label, failing) => {
    answer = (fields) => {
      if (fields.ServicesAction === failing) throw new RequestFailure(500, 'down');
      // The request that does not fail gets a usable reply. In the push registration case the data
      // is therefore complete, and still none of it may be stored.
      return { status: 200, body: { Json: [{ ItemList: [] }] } };
    };
    await load.LoginResponseCode(reply, typed);
    expect(opened).toEqual([]);
    expect(ui.loadingVisible).toBe(false);
    expect(await resources()).toEqual({});
    // The user is recorded before the two requests go out, so the name remains although the login
    // did not get through.
    expect(kv.getItem('UserName')).toBe('minh.nguyen');
  });

  it('waits for both replies before it gives up on a failed push registration', async () => {
    let deliver: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (deliver = resolve));
    // Holds back the data request alone, so the push registration fails while the other reply is
    // still open.
    gate = (fields) => (fields.ServicesAction === 'LoadDPAllData' ? held : undefined);
    answer = (fields) => {
      if (fields.ServicesAction === 'AddDeviceToken') throw new RequestFailure(500, 'down');
      return { status: 200, body: { Json: [{ ItemList: [] }] } };
    };
    // Not awaited yet, because it cannot settle until deliver is called further down.
    const waiting = load.LoginResponseCode(reply, typed);
    await expect.poll(() => requests.length).toBe(2);
    // Leaves time for a login that gives up too early to take the overlay down, which the next
    // check would notice.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The data request is still out, so the login is still under way.
    expect(ui.loadingVisible).toBe(true);
    deliver();
    await waiting;
    expect([ui.loadingVisible, opened]).toEqual([false, []]);
    expect(await resources()).toEqual({});
  });

  it('stays on the login screen with a message when the driver data cannot be stored, storing none of it', async () => {
    // These two rows stand for an earlier day and must survive the failed login unchanged.
    await storeResource('ItemList', '[{"ItemCode":"KEG-30"}]');
    await storeResource('AppFormData', '[{"AppFormsList":[]}]');
    // AsnInfos is a text where a list is needed, so storing fails. The usable lists beside it must
    // then not be written either, or the device would hold a mix of two days.
    answer = (fields) =>
      fields.ServicesAction === 'LoadDPAllData'
        ? {
            status: 200,
            body: {
              Json: [
                {
                  SettingMasterList: [{ SettingParameter: 'CheckForSyncMin', SettingValue: '9' }],
                  ItemList: [],
                  AppFormData: 'planted',
                  AsnInfos: 'broken',
                },
              ],
            },
          }
        : { status: 200, body: {} };
    await load.LoginResponseCode(reply, typed);
    expect([opened, timerStarts, ui.loadingVisible]).toEqual([[], 0, false]);
    expect(ui.shown).toEqual(["popup Warning!: The driver's data could not be stored. Please log in again."]);
    expect(await resources()).toEqual({
      ItemList: '[{"ItemCode":"KEG-30"}]',
      AppFormData: '[{"AppFormsList":[]}]',
    });
    // The settings reach the key-value store only after the driver data is stored, so the 9 of
    // this reply leaves no trace.
    expect(kv.getItem('CheckForSyncMin')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['has no Json', { Message: 'nothing for today' }],
    ['is no JSON', '<html>gateway error</html>'],
    ['holds an empty list', { Json: [] }],
    ['holds no data object', { Json: ['text'] }],
    ['holds a data object without any list', { Json: [{}] }],
    ['holds a data object of no lists', { Json: [{ Message: 'no orders', AsnInfos: null }] }],
  ])('stays on the login screen with a message when the data reply %s', async (_label, body) => {
    await storeResource('ItemList', '[{"ItemCode":"KEG-30"}]');
    // Were one of these replies taken for a day without orders, this stored order would be
    // removed. It has to be there still at the end.
    await query('INSERT INTO OrderDetail (OrderNumber, OrderJsonContent) VALUES (?, ?)', [
      'SO-1',
      JSON.stringify({ AsnInfos: [{ OrderNumber: 'SO-1' }] }),
    ]);
    answer = (fields) =>
      fields.ServicesAction === 'LoadDPAllData' ? { status: 200, body } : { status: 200, body: {} };
    await load.LoginResponseCode(reply, typed);
    expect([opened, timerStarts, ui.loadingVisible]).toEqual([[], 0, false]);
    // A reply that cannot be used has its own message, apart from the one for data that could not
    // be stored.
    expect(ui.shown).toEqual(["popup Warning!: The driver's data could not be read. Please log in again."]);
    expect(await resources()).toEqual({ ItemList: '[{"ItemCode":"KEG-30"}]' });
    expect((await query('SELECT OrderNumber FROM OrderDetail')).map((r) => r.OrderNumber)).toEqual(['SO-1']);
  });

  it('opens an empty day for a header list that is really empty, and stores each list as the reply wrote it', async () => {
    await query('INSERT INTO OrderDetail (OrderNumber, OrderJsonContent) VALUES (?, ?)', [
      'SO-1',
      JSON.stringify({ AsnInfos: [{ OrderNumber: 'SO-1' }] }),
    ]);
    // The reply as it comes over the wire, in its own spacing.
    const text =
      '{"Json": [ {"AsnInfos": [ ],\n "ItemList" : [ {"ItemCode": "KEG-30", "Name": "Kẹg \\"30\\""} ]} ]}';
    // The body is given as raw bytes, so the data load can cut each list out of the original text.
    answer = (fields) =>
      fields.ServicesAction === 'LoadDPAllData'
        ? { status: 200, body: new TextEncoder().encode(text) }
        : { status: 200, body: {} };
    await load.LoginResponseCode(reply, typed);
    expect([opened, ui.shown]).toEqual([['app.OrderList'], []]);
    // The space inside '[ ]' and after the colons is kept. Parsing the lists and writing them out
    // again would have lost it.
    expect(await resources()).toEqual({
      AsnInfos: '[ ]',
      ItemList: '[ {"ItemCode": "KEG-30", "Name": "Kẹg \\"30\\""} ]',
      DeliveryLocationList: '[]',
    });
    // The stored order the download no longer holds, with nothing unsent, is gone.
    expect(context.OrderDetailList).toEqual([]);
  });

  it.each([
    [1101, 'Warning!: The stored data of order SO-BAD could not be read. Please tell the office.'],
    [1102, 'Cảnh báo: Không đọc được dữ liệu đã lưu của đơn hàng SO-BAD. Vui lòng báo cho văn phòng.'],
  ])(
    'names a stored order that could not be read once the home screen is open (culture %s)',
    async (culture, shown) => {
      // The text null is valid JSON but no object, so it passes the parser and is refused by the
      // check that follows.
      await query('INSERT INTO OrderDetail (OrderNumber, OrderJsonContent) VALUES (?, ?)', [
        'SO-BAD',
        'null',
      ]);
      answer = (fields) =>
        fields.ServicesAction === 'LoadDPAllData'
          ? { status: 200, body: { Json: [{ AsnInfos: [{ OrderNumber: 'SO-1', IntOrderId: 1 }] }] } }
          : { status: 200, body: {} };
      // DefaultLanguage replaces the culture 1101 from the setup, so it decides the language of
      // the popup.
      await load.LoginResponseCode(
        ['YES', 'token-1', JSON.stringify({ ...session, DefaultLanguage: culture })],
        typed,
      );
      expect(opened).toEqual(['app.OrderList']);
      // Polled because the message may come after the login has settled, when the home screen is
      // already open.
      await expect.poll(() => ui.shown).toEqual([`popup ${shown}`]);
      expect(lines).toContain(
        'order SO-BAD: stored document could not be read (not a JSON object); row left unchanged',
      );
      // The unreadable row is kept beside the newly downloaded SO-1, although the reply does not
      // name it. Removing it could lose work that was not sent yet.
      expect(context.OrderDetailList.map((r) => r.OrderNumber)).toEqual(['SO-BAD', 'SO-1']);
    },
  );

  it.each([
    ['no user data', ['YES', 'token-1']],
    ['user data that is no JSON', ['YES', 'token-1', '{LoginId:']],
    ['user data without a LoginId', ['YES', 'token-1', '{"Name":"x"}']],
  ])('stores nothing for a reply with %s', async (_label, badReply) => {
    // The three replies all begin with YES, so a positive answer alone is not enough to go on.
    await load.LoginResponseCode(badReply, typed);
    expect(requests).toEqual([]);
    // Neither a user name nor a verifier has been recorded: the user data is checked before the
    // first write.
    expect(kv.snapshot()).toEqual({ CultureId: '1101' });
    expect(ui.loadingVisible).toBe(false);
  });
});
