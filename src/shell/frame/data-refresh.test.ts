/*
 * Runs the data refresh through the gateway, the order store and the driver day, with fakes only
 * at the edges: HTTP, key-value storage, database, clock and UI. Before each test the hook builds
 * all of these anew and stores a day whose one order has quantity 24. A test sets the server's
 * reply, runs the refresh and then looks at the table rows, the context lists, the screen calls,
 * the popups and the spinner. Replies mostly carry quantity 30, which tells downloaded data from
 * what was stored before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/clock/fake.ts';
import { createFakeHttpClient, jsonResponse, type FakeHttpClient } from '../../platform/http/fake.ts';
import type { HttpResponse } from '../../platform/http/index.ts';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../../platform/kv/fake.ts';
import { createFakeNetworkState } from '../../platform/network/fake.ts';
import { createServerAddresses } from '../../gateway/addresses.ts';
import { createCvRequestService } from '../../gateway/cv-request-service.ts';
import type { SqlDatabase, SqlRow } from '../../platform/sql/index.ts';
import { createMemoryDatabaseProvider } from '../../platform/sql/memory.ts';
import { createDatabaseHandle } from '../../store/database.ts';
import { createDriverDay, type DriverDay } from '../../store/driver-day.ts';
import { createOrderStore, type OrderStore } from '../../store/order-rows.ts';
import { populateDB } from '../../store/schema.ts';
import { createAppContext, type AppContext } from '../context/context.ts';
import { createDataRefresh } from './data-refresh.ts';
import { createFakeUi, type FakeUi } from '../../../test-kits/shell/ui-fake.ts';
import { createUtilities } from '../util/utils.ts';

const PRIMARY = 'https://primary.example';
const URL_OF_REFRESH = PRIMARY + '/api/cvRequest/ProcessRequest';

let db: SqlDatabase;
let store: OrderStore;
let driverDay: DriverDay;
let http: FakeHttpClient;
let kv: FakeKeyValueStore;
let ui: FakeUi;
let context: AppContext;
let screenCalls: string[];
let lines: string[];

/**
 * Reads a whole table. The promise resolves in the transaction's success callback, not in the
 * statement's, so the rows are handed over once the transaction is complete. Ordering by id keeps
 * snapshots taken before and after a refresh comparable.
 */
function rows(table: string): Promise<SqlRow[]> {
  return new Promise((resolve, reject) => {
    let found: SqlRow[] = [];
    db.transaction(
      (tx) => tx.executeSql(`SELECT * FROM ${table} ORDER BY id`, [], (_, result) => (found = result.rows)),
      (error) => reject(new Error(error.message)),
      () => resolve(found),
    );
  });
}

/**
 * One day's download with a single order. The extra members are spread last, so they can add a
 * list or replace one: day(30, { OrderProductInfos: 'oops' }) keeps the settings and the header
 * but spoils the product list.
 */
const day = (quantity: number, extra: Record<string, unknown> = {}) => ({
  SettingMasterList: [{ SettingParameter: 'CheckForSyncMin', SettingValue: '5' }],
  AsnInfos: [{ OrderNumber: 'SO-1', IntOrderId: 41, CurrentState: 100 }],
  OrderProductInfos: [{ OrderNumber: 'SO-1', IntOrderProductId: 7, Quantity: quantity }],
  ...extra,
});

/**
 * A reply that is not declared as JSON, for error pages and for a body that breaks off; the status
 * is 200 unless given.
 */
const text = (body: string, status = 200): HttpResponse => ({
  status,
  contentType: 'text/html',
  body: new TextEncoder().encode(body),
});

/**
 * Replies to the refresh address only. For another address the route returns undefined, which
 * means it does not answer.
 */
function answer(reply: HttpResponse | 'no-reply'): void {
  http.route((request) => (request.url === URL_OF_REFRESH ? reply : undefined));
}

/**
 * Builds a new refresh with its own addresses on each call, while storage, UI, context and
 * database stay those of the test. Two calls in one test therefore see each other's effects. An
 * empty primary stands for a device without a server address.
 */
function refresh(primary = PRIMARY) {
  const addresses = createServerAddresses();
  addresses.baseUrl = addresses.localbaseUrl = primary;
  return createDataRefresh({
    kv,
    gateway: createCvRequestService({
      http,
      addresses,
      token: () => context.Token,
      saveConsumerUrl: '',
      log: () => undefined,
    }),
    ui,
    driverDay,
    // Notes the number of orders in the context at the moment of the call, so the recorded text
    // proves that the lists were reloaded before the screen was rebuilt.
    callCurrentScreen: (operation) => {
      screenCalls.push(`${operation} with ${context.OrderDetailList.length} orders`);
      return true;
    },
    log: (line) => lines.push(line),
  }).ReloadDpAllData();
}

beforeEach(async () => {
  const database = createDatabaseHandle(createMemoryDatabaseProvider());
  db = database.db;
  // The tables must exist before the store writes the first day at the end of this hook, so the
  // schema transaction is awaited.
  await new Promise<void>((resolve, reject) => db.transaction(populateDB, reject, resolve));
  http = createFakeHttpClient();
  // The stored user, role and version come back in the request body that the first test compares.
  kv = createFakeKeyValueStore({ UserId: '1047', RoleMasterId: '8', htmlVersion: '12' });
  ui = createFakeUi();
  context = createAppContext();
  screenCalls = [];
  lines = [];
  const util = createUtilities({
    clock: createFakeClock(new Date(2024, 2, 5, 9, 7, 5)),
    network: createFakeNetworkState(),
    random: Math.random,
    http,
  });
  store = createOrderStore({
    db,
    kv,
    util,
    // Alerts share the list with log lines and carry a prefix to tell them apart.
    alert: (t) => lines.push('alert ' + t),
    log: (l) => lines.push(l),
  });
  driverDay = createDriverDay({ context, kv, database, store, iterations: 1000, log: (l) => lines.push(l) });
  // Puts quantity 24 in place as the earlier state, so a reply with 30 has an existing order to
  // change.
  await store.UpdateOrderDetailTableInSqlLite('Login', day(24));
});

describe('data refresh', () => {
  it('asks for the driver data, merges the changed order, reloads the lists, then rebuilds the screen', async () => {
    let spinnerWhileAsking = false;
    // Samples the spinner while the request is under way. The void makes the route return
    // undefined, so it gives no reply itself and the route set by answer on the next line does.
    http.route(() => void (spinnerWhileAsking = ui.loadingVisible));
    answer(jsonResponse({ Json: [day(30)] }));
    await refresh();
    expect(spinnerWhileAsking).toBe(true);

    const [request] = http.requests;
    expect(request).toMatchObject({ method: 'POST', url: URL_OF_REFRESH, timeoutMs: 60000 });
    expect(request.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    // LoginId and UserId both carry the stored UserId, and AppVersion carries htmlVersion. The
    // stored values stay texts, while the three numbers are sent as 0.
    expect(JSON.parse(String(request.body))).toEqual({
      Json: {
        ServicesAction: 'LoadDPAllData',
        LoginId: '1047',
        UserId: '1047',
        RoleMasterId: '8',
        AppVersion: '12',
        SupplierLOBId: 0,
        SettingVersion: 0,
        AttributeVersion: 0,
      },
    });

    // The product line went from 24 to 30 within the stored order document.
    const [order] = await rows('OrderDetail');
    expect(JSON.parse(String(order.OrderJsonContent)).OrderProductInfos[0].Quantity).toBe(30);
    const resources = Object.fromEntries((await rows('Resources')).map((r) => [r.fileType, r.fileContent]));
    // A reply without DeliveryLocationList still leaves that row, as an empty list.
    expect(resources.DeliveryLocationList).toBe('[]');
    expect(JSON.parse(String(resources.SettingMasterList))).toEqual(day(30).SettingMasterList);

    // The screen is rebuilt from the reloaded lists, and only then is the spinner gone.
    expect(screenCalls).toEqual(['LoadOrderData with 1 orders']);
    expect(context.ResourcesList.map((r) => r.fileType)).toContain('DeliveryLocationList');
    expect(ui.loadingVisible).toBe(false);
    expect(ui.shown).toEqual([]);
  });

  it('sends the session token when one is held, and nothing without a stored user', async () => {
    // This reply stays in force for both refreshes, so the second one sends nothing because the
    // user is missing, not because no answer was prepared.
    answer(jsonResponse({ Json: [day(24)] }));
    context.Token = 'session-token';
    await refresh();
    expect(http.requests[0].headers?.Authorization).toBe('session-token');

    kv.removeItem('UserId');
    await refresh();
    // The requests add up over the test, so a length of 1 means that the second refresh sent none.
    expect(http.requests).toHaveLength(1);
    expect(ui.loadingVisible).toBe(false);
  });

  // Checks both places a user list ends up in. The password text of the reply must not occur
  // anywhere in the stored row, and the context must hold the same converted entry as that row.
  it('stores and holds the user list with verifiers, never its passwords', async () => {
    answer(
      jsonResponse({ Json: [day(24, { UserAccessInfos: [{ Username: 'a', HashedPassword: 'c2VjcmV0' }] })] }),
    );
    await refresh();
    const stored = (await rows('Resources')).find((r) => r.fileType === 'UserAccessInfos');
    expect(stored?.fileContent).not.toContain('c2VjcmV0');
    const [user] = JSON.parse(String(stored?.fileContent)) as { Username: string; HashedPassword: string }[];
    expect(user.Username).toBe('a');
    expect(context.UserAccessInfos).toEqual([user]);
  });

  // Each case pairs a reply with its popup. Statuses 404 and 500 have fixed texts that leave the
  // body out, other refusals such as 502 and 401 show the body after the first line, and a body
  // that cannot be parsed is reported even with status 200.
  it.each([
    ['no answer at all', 'no-reply' as const, 'Not connect.\n Verify Network.'],
    ['status 404', text('missing', 404), 'Requested page not found. [404]'],
    ['status 500', text('boom', 500), 'Internal Server Error [500].'],
    ['a success whose body is no JSON', text('{"Json": [ {"broken"'), 'Requested JSON parse failed.'],
    ['a 502 error page', text('<h1>Bad gateway</h1>', 502), 'Uncaught Error.\n<h1>Bad gateway</h1>'],
    ['a 401 refusal', jsonResponse({ Message: 'denied' }, 401), 'Uncaught Error.\n{"Message":"denied"}'],
  ])('warns on %s and changes nothing', async (_label, reply, warning) => {
    const before = await rows('Resources');
    answer(reply);
    await refresh();
    expect(ui.shown).toEqual([`popup Warning!: ${warning}`]);
    expect(ui.loadingVisible).toBe(false);
    expect(await rows('Resources')).toEqual(before);
    expect(screenCalls).toEqual([]);
  });

  // No request leaves the device, yet the driver sees the same warning as when the server does not
  // answer.
  it('treats a missing primary address as no connection', async () => {
    await refresh('');
    expect(http.requests).toEqual([]);
    expect(ui.shown).toEqual(['popup Warning!: Not connect.\n Verify Network.']);
  });

  // These replies are valid JSON but hold no day object, so they end without a popup, unlike the
  // failed requests above.
  it.each([
    ['no Json', {}],
    ['a null Json', { Json: null }],
    ['an empty Json list', { Json: [] }],
    ['a Json that is no list', { Json: { AsnInfos: [] } }],
    ['a list of no object', { Json: ['text'] }],
  ])('ends silently on a reply with %s, rows and lists as they were', async (_label, body) => {
    const before = await rows('Resources');
    answer(jsonResponse(body));
    await refresh();
    expect(await rows('Resources')).toEqual(before);
    expect(ui.shown).toEqual([]);
    expect(screenCalls).toEqual([]);
    expect(ui.loadingVisible).toBe(false);
  });

  // Here the list does hold an object, but one that cannot be stored as a day, so the driver is
  // warned. The first two cases also carry a sound settings list; comparing both tables shows that
  // not even this part is written.
  it.each<[string, Record<string, unknown>]>([
    ['a header list that is no list', day(30, { AsnInfos: { OrderNumber: 'SO-1' } })],
    ['a record list that is no list', day(30, { OrderProductInfos: 'oops' })],
    ['none of the lists of a day', {}],
  ])('stores nothing of a download with %s and warns', async (_label, data) => {
    const before = { resources: await rows('Resources'), orders: await rows('OrderDetail') };
    answer(jsonResponse({ Json: [data] }));
    await refresh();
    expect({ resources: await rows('Resources'), orders: await rows('OrderDetail') }).toEqual(before);
    expect(ui.shown).toEqual([
      'popup Warning!: The downloaded data could not be stored. Nothing was changed.',
    ]);
    expect(screenCalls).toEqual([]);
    expect(ui.loadingVisible).toBe(false);
  });

  // The language comes from the CultureId in key-value storage; the context's own is not touched
  // here.
  it('warns of a download it could not store in Vietnamese after a Vietnamese login', async () => {
    kv.setItem('CultureId', '1102');
    answer(jsonResponse({ Json: [{}] }));
    await refresh();
    expect(ui.shown).toEqual(['popup Warning!: Không lưu được dữ liệu đã tải về. Không có gì bị thay đổi.']);
  });

  // The first text breaks off and is not JSON; the second parses, but to a list instead of an
  // order document. Both count as unreadable.
  it('names the stored orders that could not be read once the lists are reloaded, in the language shown', async () => {
    for (const [orderNumber, text] of [
      ['SO-8', '{"AsnInfos": ['],
      ['SO-9', '[{"OrderNumber":"SO-9"}]'],
    ]) {
      // Written straight into the table, so the broken texts do not pass through the order store.
      await db.transaction((tx) =>
        tx.executeSql('INSERT INTO OrderDetail (OrderNumber, OrderJsonContent) VALUES (?, ?)', [
          orderNumber,
          text,
        ]),
      );
    }
    answer(jsonResponse({ Json: [day(30)] }));
    await refresh();
    // SO-1 and the two unreadable rows make three: a damaged row stays in the list and does not
    // stop the rebuild, and the warning comes on top.
    expect(screenCalls).toEqual(['LoadOrderData with 3 orders']);
    expect(ui.shown).toEqual([
      'popup Warning!: The stored data of orders SO-8, SO-9 could not be read. Please tell the office.',
    ]);
    expect(ui.loadingVisible).toBe(false);
  });

  // The reply carries an empty AppFormData list, which would wipe the stored forms if it were
  // written like the other lists.
  it('leaves the stored screens to their own download', async () => {
    await store.UpdateResourceTables('[{"AppFormsList":[]}]', 'AppFormData');
    answer(jsonResponse({ Json: [day(30, { AppFormData: [] })] }));
    await refresh();
    const forms = (await rows('Resources')).filter((r) => r.fileType === 'AppFormData');
    expect(forms.map((r) => r.fileContent)).toEqual(['[{"AppFormsList":[]}]']);
    expect(screenCalls).toEqual(['LoadOrderData with 1 orders']);
  });

  it('hides the spinner and rebuilds nothing when the lists cannot be reloaded', async () => {
    // A stored row the download does not replace, and whose text is no JSON.
    await store.UpdateResourceTables('{"broken', 'Checklist');
    // day(30) has no Checklist, so the broken row survives the write and makes the reload that
    // follows fail.
    answer(jsonResponse({ Json: [day(30)] }));
    await refresh();
    expect(screenCalls).toEqual([]);
    expect(ui.loadingVisible).toBe(false);
    expect(lines).toContain('the stored data could not be loaded: the stored row Checklist is not JSON');
    // The rows were written all the same.
    expect(
      JSON.parse(String((await rows('OrderDetail'))[0].OrderJsonContent)).OrderProductInfos[0].Quantity,
    ).toBe(30);
  });
});
