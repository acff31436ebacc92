// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createApp, nextTick } from 'vue';
import { createFakeLogger } from '../../platform/logger/fake.ts';
import type { SqlPromiseDatabase } from '../../platform/sql/index.ts';
import { createMemoryDatabaseProvider } from '../../platform/sql/memory.ts';
import { DATABASE_NAME, DATABASE_SIZE, DATABASE_VERSION, populateDB } from '../../store/schema.ts';
import type { WorkFlowActivityLogRecord } from '../../workflow/types.ts';
import { createLogger, logClickEvent } from './click-log.ts';
import { createAppContext, type AppContext } from '../context/context.ts';
import { createAppComponents } from '../screens/app-components.ts';
import { configureVueApp } from '../screens/ui.ts';

/**
 * The logger reads `address` and `now` through functions and keeps the `context` object itself, so
 * a test can reassign the first two or change the context's members between taps.
 */
let db: SqlPromiseDatabase;
let context: AppContext;
let address: string;
let stop: () => void;
let now: string;

/**
 * Resolves from the transaction's success callback, when `found` is already filled. The logger
 * starts its write without awaiting it, so the tests rely on this later transaction seeing the
 * rows of earlier taps.
 */
function records(): Promise<Record<string, unknown>[]> {
  return new Promise((resolve, reject) => {
    let found: Record<string, unknown>[] = [];
    db.transaction(
      (tx) =>
        tx.executeSql('SELECT Description FROM LogDescription ORDER BY id', [], (_, result) => {
          found = result.rows.map((row) => JSON.parse(String(row.Description)) as Record<string, unknown>);
        }),
      (error) => reject(new Error(error.message)),
      () => resolve(found),
    );
  });
}

/**
 * Swaps the body's content but keeps the body element, so the listener attached in `beforeEach`
 * goes on receiving clicks.
 */
function page(markup: string): HTMLElement {
  document.body.innerHTML = `<main>${markup}</main>`;
  return document.body;
}

const tap = (selector: string) => (document.querySelector(selector) as HTMLElement).click();

const openRecord = (OrderId: string | number, ActivityStartTime = ''): WorkFlowActivityLogRecord =>
  ({ OrderId, ActivityStartTime }) as WorkFlowActivityLogRecord;

beforeEach(async () => {
  db = await createMemoryDatabaseProvider().open(DATABASE_NAME, DATABASE_VERSION, DATABASE_SIZE);
  await new Promise<void>((resolve, reject) => db.transaction(populateDB, reject, resolve));
  context = createAppContext();
  address = '#/app/OrderList';
  now = '2024/03/05 09:07:05:42';
  stop = logClickEvent(
    document.body,
    createLogger({
      context,
      db,
      util: { GetCurrentdate: () => now },
      address: () => address,
      log: createFakeLogger(),
    }),
  );
});
// The tests share one document body, so a listener left behind would handle the next test's taps
// as well.
afterEach(() => stop());

describe('click log records', () => {
  // The item has a class besides its tap mark, so `functionCallOf` skips its single-attribute case
  // and `GoToHomePage()` has to come from the `data-tap` attribute that `markTapActions` adds
  // while the template is compiled.
  it('records a menu entry tap with its icon and label, members in order, after the entry ran', async () => {
    const app = configureVueApp(
      createApp({
        template:
          '<ion-item class="entry" @click="GoToHomePage()"><span class="icon">🏠</span> <b>Home</b></ion-item>',
        setup: () => ({ GoToHomePage: () => (context.ObjectIdForLogging = 0) }),
      }),
    );
    app.mount(page('<div id="root"></div>').querySelector('#root')!);
    context.LoginId = 1047;
    context.ObjectIdForLogging = 7781;
    tap('.entry');

    const [record] = await records();
    // `toEqual` on objects ignores member order, so the order is checked separately on the keys.
    expect(Object.keys(record)).toEqual([
      'UserId',
      'ObjectId',
      'ObjectType',
      'LogDescription',
      'FunctionCall',
      'LogDate',
      'Source',
    ]);
    expect(record).toEqual({
      UserId: 1047,
      // The entry's own action ran first: the click log sees what it changed.
      ObjectId: 0,
      ObjectType: 'OrderList',
      LogDescription: 'Click on <span class="icon">🏠</span> <b>Home</b>',
      FunctionCall: 'GoToHomePage()',
      LogDate: now,
      Source: 'App',
    });
    app.unmount();
  });

  // The text travels down by prop: the page hands `entry-list` the text `DeliverySync()` under
  // `sync`, its template hands `entry-row` that text under `choose`, and the row's
  // `$emit('choose')` click is marked with it. The record therefore names `DeliverySync()` and not
  // the inner `$emit`.
  it('names the action a page gave a component for a tap inside it, through a component it is passed on to', async () => {
    const components = createAppComponents({
      'entry-list': {
        template: async () => '<entry-row label="Sync" @choose="$emit(\'sync\')"></entry-row>',
        actions: ['sync'],
      },
      'entry-row': {
        template: async () =>
          '<ion-item class="row" @click="$emit(\'choose\')"><b>{{ label }}</b></ion-item>',
        props: { label: String },
        actions: ['choose'],
      },
    });
    // Templates load asynchronously, but the tap follows the mount without a wait, so they are
    // loaded beforehand for the row to exist by then.
    await Promise.all(Object.values(components.loaders).map((load) => load()));
    const ran: string[] = [];
    const app = configureVueApp(
      createApp({
        template: '<entry-list @sync="DeliverySync()"></entry-list>',
        setup: () => ({ DeliverySync: () => ran.push('sync') }),
      }),
      components,
    );
    app.mount(page('<div id="root"></div>').querySelector('#root')!);
    tap('.row');

    const [record] = await records();
    expect([ran, record.FunctionCall, record.LogDescription]).toEqual([
      ['sync'],
      'DeliverySync()',
      'Click on <b>Sync</b>',
    ]);
    app.unmount();
  });

  it('never records what a field holds, a typed password above all', async () => {
    page(
      '<div class="login-box">\r\n<label>Password</label>\n' +
        '<input type="password" value="Lotus#Drive24">' +
        // The UI kit's text area renders what was typed as the content of its native field.
        '<ion-textarea><textarea class="native-textarea">draft note</textarea></ion-textarea>' +
        '<ion-input type="password" value="Lotus#Drive24"></ion-input>' +
        '<select><option value="1101" selected>English</option></select></div>',
    );
    // Setting the property leaves the `value` attribute alone, so the field now holds two
    // different secrets, and the check below looks for both.
    (document.querySelector('input') as HTMLInputElement).value = 'typed#Secret';
    address = '#/Login';
    tap('.login-box');
    tap('input');
    tap('textarea');

    const saved = await records();
    // Three taps leave one record: the input and the text area take input themselves, so their
    // inner markup counts as empty and `logEvent` returns before storing.
    expect(saved).toHaveLength(1);
    const [record] = saved;
    expect(record.ObjectType).toBe('Login');
    expect(JSON.stringify(record)).not.toMatch(/Lotus#Drive24|typed#Secret|draft note/);
    // The label and the input touch here although the page has a line feed between them, since
    // `describeMarkup` strips those.
    expect(record.LogDescription).toMatch(/^Click on <label>Password<\/label><input type="password">/);
    // The markup on the page is left as it was.
    expect(document.querySelector('input')?.getAttribute('value')).toBe('Lotus#Drive24');
  });

  it('keeps only the attributes that describe the page, and no text typed into an element', async () => {
    page(
      '<div class="card" data-test="card">' +
        '<div contenteditable="true" class="note">typed note <b>bold typed</b></div>' +
        '<div contenteditable="false" class="fixed">printed text</div>' +
        '<span class="slider" role="slider" aria-valuetext="typed 42" data-customer="Typed Name" aria-label="Quantity">Q</span>' +
        '<ion-searchbar value="typed search"><input value="typed search"></ion-searchbar>' +
        '<svg viewBox="0 0 24 24"><path d="M3 12h18"/></svg></div>',
    );
    tap('.card');
    tap('.note');
    // The bold element has no `contenteditable` of its own; `insideInput` finds it on the parent,
    // so this tap is not recorded either.
    tap('.note b');

    const saved = await records();
    expect(saved).toHaveLength(1);
    const text = JSON.stringify(saved[0]);
    expect(text).not.toMatch(/typed/);
    // Elements inside the editable note stay while their text goes. `viewBox` survives because
    // names are lowercased before the lookup, and the card's own attributes are absent since only
    // inner markup is described.
    expect(saved[0].LogDescription).toBe(
      'Click on <div class="note"><b></b></div>' +
        '<div class="fixed">printed text</div>' +
        '<span class="slider" role="slider" aria-label="Quantity">Q</span>' +
        '<ion-searchbar><input></ion-searchbar>' +
        '<svg viewBox="0 0 24 24"><path d="M3 12h18"></path></svg>',
    );
  });

  it('leaves out the user and the order before any login and records nothing for an empty element', async () => {
    page('<p class="text">Orders today</p><button class="empty" type="button"></button>');
    tap('.text');
    tap('.empty');
    const saved = await records();
    expect(saved).toHaveLength(1);
    // JSON cannot hold `undefined`, so a member without a value has to be absent, unlike the order
    // id 0 that the first test expects to be stored.
    expect('UserId' in saved[0]).toBe(false);
    expect('ObjectId' in saved[0]).toBe(false);
  });

  // With exactly one attribute its value is used, provided the name is on the recorded list:
  // `title` is, `data-typed` is not. With two or more, only `data-tap` counts, and its absence
  // gives an empty string.
  it.each([
    ['the only attribute, whatever it is', '<span title="Refresh">R</span>', 'Refresh'],
    ['the tap action among several attributes', '<span class="a" data-tap="Save()">S</span>', 'Save()'],
    ['nothing without a tap action', '<span class="a" id="b">S</span>', ''],
    ['nothing for an only attribute that may carry typed text', '<span data-typed="secret">S</span>', ''],
  ])('names as function call %s', async (_label, markup, call) => {
    page(markup);
    tap('span');
    expect((await records())[0].FunctionCall).toBe(call);
  });
});

describe('activity start stamp', () => {
  it('stamps the first open record of the stop at the first tap on an action, once', async () => {
    context.ObjectIdForLogging = 7781;
    // Order 12 does not match; the text '7781' equals the number 7781 under `codeEquals` and is
    // found first. The third record must stay empty even on the second tap, because the search
    // stops at the first match, stamped or not.
    context.PreviousWorkFlowActivity = [openRecord(12), openRecord('7781'), openRecord(7781)];
    page('<p class="text">Quantities</p><button class="save" type="button"></button>');

    tap('.text');
    expect(context.PreviousWorkFlowActivity.map((r) => r.ActivityStartTime)).toEqual(['', '', '']);

    tap('.save');
    const first = now;
    now = '2024/03/05 09:08:00:00';
    tap('.save');
    expect(context.PreviousWorkFlowActivity.map((r) => r.ActivityStartTime)).toEqual(['', first, '']);
    // The empty button stamped without being recorded; the text was recorded without stamping.
    expect(await records()).toHaveLength(1);
  });

  it('stamps nothing when no record of the stop is open', async () => {
    context.ObjectIdForLogging = '7781';
    // 77810 starts with 7781, so this would fail if ids were compared by prefix.
    context.PreviousWorkFlowActivity = [openRecord('77810')];
    page('<button class="save" type="submit">Save</button>');
    tap('.save');
    await nextTick();
    expect(context.PreviousWorkFlowActivity[0].ActivityStartTime).toBe('');
  });
});
