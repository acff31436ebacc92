// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"enableJavaScriptEvaluation": true}}
import { generateKeyPairSync, sign, createPublicKey } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { createAppForms, type AppFormEntry } from './app-forms.ts';
import { createCorvaneApp } from './corvane-app.ts';
import { createContentVerifier, signedTextOf } from './integrity.ts';

/**
 * One key pair serves the whole run: the private half signs the entries, the public half goes to
 * the verifier.
 */
const { privateKey } = generateKeyPairSync('ed25519');
/**
 * A JWK holds the raw public key as base64url in `x`; it is encoded again as plain base64 for the
 * verifier.
 */
const publicKey = Buffer.from(
  (createPublicKey(privateKey).export({ format: 'jwk' }) as { x: string }).x,
  'base64url',
).toString('base64');
/**
 * Signs the entry as it is passed in, over the text that `signedTextOf` builds from it. A field
 * changed afterwards keeps the old signature, which is how the tests below make entries that must
 * fail. Ed25519 takes no separate digest, hence the null.
 */
const signed = (entry: AppFormEntry): AppFormEntry => ({
  ...entry,
  Signature: sign(null, Buffer.from(signedTextOf(entry) ?? '', 'utf8'), privateKey).toString('base64'),
});

/** Delivered logic that defines a controller which records its calls on window. */
const logic = (name: string, mark: string): AppFormEntry =>
  signed({
    FormType: 'ignored',
    ContentType: 'Controller',
    ControllerName: name,
    Version: '3',
    FormContent: `<script>CorvaneApp.controller(${JSON.stringify(name)}, function (state) { state.ran = ${JSON.stringify(mark)}; (window.ranLogic = window.ranLogic || []).push(${JSON.stringify(mark)}); });</script>`,
  });
/**
 * Here `FormType` matters, since markup is looked up by screen, while logic is registered by its
 * `ControllerName`.
 */
const markup = (screen: string, html: string): AppFormEntry =>
  signed({ FormType: screen, ContentType: 'Html', FormContent: html, ControllerName: null, Version: '3' });

type Win = Window & { ranLogic?: string[]; CorvaneApp?: unknown };

function setup(stored: unknown) {
  const app = createCorvaneApp();
  // Delivered logic runs through `new Function`, which sees globals only, so the module it calls
  // has to be on window.
  (window as Win).CorvaneApp = { controller: app.controller };
  (window as Win).ranLogic = [];
  document.body.innerHTML = '<div id="controllerjs"></div>';
  const events: string[] = [];
  const forms = createAppForms({
    app,
    verify: createContentVerifier(publicKey),
    // A string is handed over as it stands, so a case can store an empty or broken text; undefined
    // stands for no row, and anything else is stored as JSON.
    readStoredForms: async () =>
      typeof stored === 'string' ? stored : stored === undefined ? undefined : JSON.stringify(stored),
    scriptHost: () => document.getElementById('controllerjs'),
    noFormsStored: () => events.push('no forms'),
    log: (line) => events.push(line),
  });
  return { app, forms, events };
}

const run = async (forms: ReturnType<typeof setup>['forms'], events: string[]) => {
  // The continuation is noted in the same list as the log lines, so a test can check that it came
  // last, or not at all.
  await forms.FetchAppDataFromSqlite(() => events.push('continued'));
};

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('loading the stored app forms', () => {
  it('runs checked logic, registers the newest definition of a name and then continues', async () => {
    const list = [
      { AppFormsList: [logic('OrderListController', 'first'), logic('OrderListController', 'second')] },
    ];
    const { app, forms, events } = setup(list);
    await run(forms, events);
    // The exact match also proves that nothing was logged and no entry was refused.
    expect(events).toEqual(['continued']);
    // Running a delivered script only defines its controller; the function inside, which fills
    // `ranLogic`, waits until the controller is called.
    expect((window as Win).ranLogic).toEqual([]);
    const state: Record<string, unknown> = {};
    // Both scripts ran in list order, so the second definition replaced the first under the same
    // name, though both script elements stay in the host.
    app.registered('OrderListController')?.(state as never, {} as never);
    expect(state.ran).toBe('second');
    expect(document.querySelectorAll('#controllerjs script')).toHaveLength(2);
  });

  it('drops tampered or unsigned entries: their code never runs and their markup is never shown', async () => {
    // The spread keeps the signature made for the original content, so it no longer matches the
    // new `FormContent`.
    const tampered = {
      ...logic('PODController', 'good'),
      FormContent: '<script>window.tampered = true;</script>',
    };
    const unsigned = { ...logic('RPMDeliveryController', 'x'), Signature: undefined };
    const badMarkup = { ...markup('app.PODView', '<p>ok</p>'), FormContent: '<p>{{ evil }}</p>' };
    const { app, forms, events } = setup([{ AppFormsList: [tampered, unsigned, badMarkup] }]);
    await run(forms, events);
    expect((window as Win & { tampered?: boolean }).tampered).toBeUndefined();
    expect(app.registered('PODController')).toBeUndefined();
    expect(app.registered('RPMDeliveryController')).toBeUndefined();
    // The answer is an empty text and not undefined, because the forms were read and only the
    // entry was dropped.
    expect(forms.FetchViewHtmlFromSqlite('app.PODView', 'Html')).toBe('');
    // One log line for each refused entry; a refusal does not stop the login, which still
    // continues at the end.
    expect(events.filter((e) => e.includes('integrity'))).toHaveLength(3);
    expect(events.at(-1)).toBe('continued');
  });

  // Each signature here is genuine, but a label of the entry was changed after signing. The
  // content type, screen, version and controller name must therefore be part of what is signed.
  it('takes a signed entry only as what it was signed for', async () => {
    const html = markup('app.PODView', '<script>window.tampered = true;</script>');
    const pod = logic('PODController', 'pod');
    const relabelled = [
      // markup run as logic
      { ...html, ContentType: 'Controller', ControllerName: 'PODController' },
      // one screen's markup shown on another, or under another version
      { ...markup('app.PODView', '<p>pod</p>'), FormType: 'app.OrderList' },
      { ...markup('app.OrderList', '<p>home</p>'), Version: '4' },
      // logic registered under another name
      { ...pod, ControllerName: 'OrderListController' },
    ];
    const { app, forms, events } = setup([{ AppFormsList: relabelled }]);
    await run(forms, events);
    expect((window as Win & { tampered?: boolean }).tampered).toBeUndefined();
    expect(app.registered('PODController')).toBeUndefined();
    expect(app.registered('OrderListController')).toBeUndefined();
    expect(forms.FetchViewHtmlFromSqlite('app.OrderList', 'Html')).toBe('');
    expect(events.filter((e) => e.includes('integrity'))).toHaveLength(4);
    // Refused logic does not even reach the host as inert text.
    expect(document.querySelectorAll('#controllerjs script')).toHaveLength(0);
  });

  // The first two cases end at the check for a missing text, the third in the JSON parser. That
  // one logs a line of its own as well, so the test looks for `no forms` among the events instead
  // of comparing the whole list.
  it.each([
    ['no row', undefined],
    ['an empty text', ''],
    ['a text that is no JSON', '{"AppFormsList": ['],
  ])('stops the login with %s', async (_label, stored) => {
    const { forms, events } = setup(stored);
    await run(forms, events);
    expect(events.filter((e) => e === 'continued')).toEqual([]);
    expect(events).toContain('no forms');
  });

  it('a second login runs the logic again, and the newest definition serves', async () => {
    // This first set of forms defines v1; the second set below shares its application module and
    // script host, as a later login would.
    const { app, forms, events } = setup([{ AppFormsList: [logic('OrderListController', 'v1')] }]);
    await run(forms, events);
    // The next login of the same run reads newer forms into the same application module.
    const second = createAppForms({
      app,
      verify: createContentVerifier(publicKey),
      readStoredForms: async () => JSON.stringify([{ AppFormsList: [logic('OrderListController', 'v2')] }]),
      scriptHost: () => document.getElementById('controllerjs'),
      noFormsStored: () => undefined,
      log: (line) => events.push(line),
    });
    await second.FetchAppDataFromSqlite(() => undefined);
    const state: Record<string, unknown> = {};
    app.registered('OrderListController')?.(state as never, {} as never);
    expect(state.ran).toBe('v2');
    // The v1 script is still there, since reading the forms only appends to the host; emptying it
    // is left to `clearScriptHost`.
    expect(document.querySelectorAll('#controllerjs script')).toHaveLength(2);
  });
});

describe('FetchViewHtmlFromSqlite', () => {
  it('gives the first markup entry of the screen, "" for none, and nothing before a login', async () => {
    const list = [
      {
        AppFormsList: [
          signed({ FormType: 'app.OrderList', ContentType: 'CSS', FormContent: 'p{}' }),
          markup('app.OrderList', '<p>first</p>'),
          markup('app.OrderList', '<p>second</p>'),
        ],
      },
    ];
    const { forms, events } = setup(list);
    // Undefined tells a caller that no forms have been read yet, unlike the empty text for a
    // screen without markup.
    expect(forms.FetchViewHtmlFromSqlite('app.OrderList', 'Html')).toBeUndefined();
    await run(forms, events);
    // For markup the first matching entry wins, whereas for logic the last definition does.
    expect(forms.FetchViewHtmlFromSqlite('app.OrderList', 'Html')).toBe('<p>first</p>');
    // The CSS entry is correctly signed, but only Controller and Html entries are kept when the
    // forms are checked, so it is not found.
    expect(forms.FetchViewHtmlFromSqlite('app.OrderList', 'CSS')).toBe('');
    expect(forms.FetchViewHtmlFromSqlite('app.PdcView', 'Html')).toBe('');
  });
});
