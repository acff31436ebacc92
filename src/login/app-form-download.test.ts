/*
 * Runs the app-form download against a fake database, key-value store and gateway, and checks that
 * the stored forms and their recorded version stay in step. A test sets reply and then calls
 * download, which builds the order store afresh over the shared db and kv. The outcome is read
 * back from the AppFormData row, the htmlVersion entry, the recorded requests and the count of
 * script host clearings.
 */
import { beforeEach, expect, it } from 'vitest';
import { RequestFailure, type GatewayReply } from '../gateway/cv-request-service.ts';
import { createFakeClock } from '../platform/clock/fake.ts';
import { createFakeHttpClient } from '../platform/http/fake.ts';
import { createFakeKeyValueStore, type FakeKeyValueStore } from '../platform/kv/fake.ts';
import { createFakeNetworkState } from '../platform/network/fake.ts';
import { createFakeDatabaseProvider, type FakeDatabaseProvider } from '../platform/sql/fake.ts';
import type { SqlDatabase } from '../platform/sql/index.ts';
import { createUtilities } from '../shell/util/utils.ts';
import { createDatabaseHandle } from '../store/database.ts';
import { createOrderStore } from '../store/order-rows.ts';
import { populateDB } from '../store/schema.ts';
import { downloadAppForms } from './app-form-download.ts';
import { readAppFormRow } from '../store/read-rows.ts';

let provider: FakeDatabaseProvider;
let db: SqlDatabase;
let kv: FakeKeyValueStore;
let sent: unknown[];
let cleared: number;
let reply: () => Promise<GatewayReply>;

const storedForms = () => readAppFormRow(db);

const oldForms = JSON.stringify([{ AppFormsList: [{ FormType: 'app.OrderList', Version: '1.0.3' }] }]);
const newForms = [{ AppFormsList: [{ FormType: 'app.OrderList', ContentType: 'Html', Version: '1.0.4' }] }];

function download() {
  const util = createUtilities({
    clock: createFakeClock(new Date(2024, 2, 5)),
    network: createFakeNetworkState(),
    http: createFakeHttpClient(),
    random: Math.random,
  });
  const store = createOrderStore({ db, kv, util, alert: () => undefined, log: () => undefined });
  return downloadAppForms({
    gateway: {
      ProcessRequest: (argument) => {
        sent.push(argument);
        return reply();
      },
    },
    appForms: { clearScriptHost: () => void cleared++ },
    store,
    kv,
    log: () => undefined,
  });
}

/**
 * Resolves in the transaction's success callback, so the old forms are committed before a test
 * starts.
 */
function store(text: string) {
  return new Promise((resolve, reject) =>
    db.transaction(
      (tx) =>
        tx.executeSql("INSERT INTO Resources (fileType, fileContent) VALUES ('AppFormData', ?)", [text]),
      reject,
      () => resolve(undefined),
    ),
  );
}

beforeEach(async () => {
  provider = createFakeDatabaseProvider();
  db = createDatabaseHandle(provider).db;
  await new Promise((resolve, reject) => db.transaction(populateDB, reject, () => resolve(undefined)));
  await store(oldForms);
  // The same version as inside oldForms, so a test that ends with 1.0.3 and the old row has
  // changed neither.
  kv = createFakeKeyValueStore({ htmlVersion: '1.0.3' });
  sent = [];
  cleared = 0;
});

it('stores the new forms whole and then their version', async () => {
  reply = async () => ({ status: 200, body: { Json: newForms } });
  expect(await download()).toBe(true);
  expect(sent).toEqual([
    { Json: { ServicesAction: 'LoadAllAppFormList', AppVersion: '1.0.3', appType: '8', RoleMasterId: '8' } },
  ]);
  // The row holds the whole Json array, while the version comes from the first entry of its
  // AppFormsList.
  expect(await storedForms()).toBe(JSON.stringify(newForms));
  expect(kv.getItem('htmlVersion')).toBe('1.0.4');
  expect(cleared).toBe(1);
});

it('keeps the version of the stored forms when the new ones cannot be written', async () => {
  reply = async () => ({ status: 200, body: { Json: newForms } });
  // The insert fails, yet the download still answers true and the login goes on with the forms of
  // 1.0.3. Recording 1.0.4 here would make the next request claim forms the device does not hold.
  provider.failNextStatement('INSERT INTO Resources', 'disk full');
  expect(await download()).toBe(true);
  expect(await storedForms()).toBe(oldForms);
  expect(kv.getItem('htmlVersion')).toBe('1.0.3');
});

it.each([
  ['an empty list', { Json: [{ AppFormsList: [] }] }],
  ['no list', { Json: [{}] }],
  ['no Json', { Message: 'nothing' }],
  ['no body', ''],
])('leaves the stored forms and their version for a reply with %s', async (_label, body) => {
  reply = async () => ({ status: 200, body });
  expect(await download()).toBe(true);
  expect(await storedForms()).toBe(oldForms);
  expect(kv.getItem('htmlVersion')).toBe('1.0.3');
  // The script host is cleared once a reply has arrived and before its list is looked at, so a
  // reply without forms counts too.
  expect(cleared).toBe(1);
});

it('sends an empty version for a stored "null" and stops the login when the request fails', async () => {
  kv.setItem('htmlVersion', 'null');
  reply = () => Promise.reject(new RequestFailure(500, ''));
  // A rejected request returns false before the script host is cleared, hence the count of 0
  // below.
  expect(await download()).toBe(false);
  expect((sent[0] as { Json: { AppVersion: string } }).Json.AppVersion).toBe('');
  expect(cleared).toBe(0);
});
