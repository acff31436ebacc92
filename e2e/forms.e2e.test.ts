import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildDriverDay } from '../demo-server/fixtures/day.ts';
import {
  buildFormsDay,
  CUSTOMER_FEEDBACK_TEMPLATE_ID,
  FORM_ITEM_LISTS,
  FORM_ITEM_SERVICE,
  FORM_SUBMISSION_PATH,
  FORMS_DELIVERY_WORKFLOW,
  FORMS_STAGES,
  HANDOVER_REPORT_TEMPLATE_ID,
} from '../demo-server/fixtures/forms-day.ts';
import { SEAL_PHOTO_PNG, SIGNATURE_PNG } from '../demo-server/fixtures/images.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import { CHECKLIST, INSPECTION_STAGE } from '../demo-server/fixtures/workflows.ts';
import { PRIMARY } from '../demo-server/stand-in.ts';
import { consoleLine, sel, useStack, type AppDriver } from './kit.ts';

/**
 * Parsed JSON of no checked shape: a cast on a value read from it is the test's expectation, not
 * something verified at run time.
 */
type Rec = Record<string, unknown>;

/**
 * One stack serves all tests here. Expectations on kit.requests count from an empty log: the first
 * test sends an item service request and the third expects none at all, so the log must not carry
 * over from test to test.
 */
const kit = useStack();

interface Opened {
  page: Page;
  app: AppDriver;
  consoleLines: string[];
  token: string;
  day: DriverDay;
}

/** The app test page on a phone-sized screen, logged in to the given day. */
async function openDay(day: DriverDay, cultureId = '1101'): Promise<Opened> {
  // Set before the page opens and logs in, so that the app's first load already gets this day. The
  // object is handed over by reference: expected values read from it later come from the very data
  // served.
  kit.standIn.state.day = day as unknown as Rec;
  const { page, consoleLines } = await kit.openTestPage('app', {
    context: { viewport: { width: 390, height: 844 } },
  });
  const app = kit.appOf(page);
  const token = await app.logIn({ cultureId });
  // A rendered order row is the sign that the day has arrived; tests read the app's order lists
  // right after this returns.
  await page.waitForSelector(sel.orderRow);
  return { page, app, consoleLines, token, day };
}

/** The deliveries of the day's first run, which run the forms workflow. */
const formsDeliveries = (day: DriverDay) =>
  day.OrderMovementInfos.filter((m) => m.WorkFlowCode === FORMS_DELIVERY_WORKFLOW).map((m) => m.OrderNumber);

/**
 * Finds a form field by the key its definition gives it. The same key returns as ControlType in
 * the stored answers.
 */
const field = (key: string) => `[data-key="${key}"]`;

/** Taps Start on the home screen's card of the order's leg, as the driver does. */
async function startFromHome(page: Page, orderNumber: string, leg: '21' | '27'): Promise<void> {
  // Matches the value 1 exactly; with any other data-builds value this wait times out.
  await page.waitForSelector('#SOListControllerHtml[data-builds="1"]');
  // Only the change from collection to delivery is made. A call for leg 21 relies on the
  // collection tab being the one already shown.
  if (leg === '27' && (await page.locator('.home-tab--on').textContent())?.includes('Collection'))
    await page.click(sel.test('tab-delivery'));
  // A card lists all order numbers of its stop in data-orders, so the substring match finds it by
  // any one of them. The match must hit a single card, because Playwright refuses to click a
  // locator that resolves to several.
  await page
    .locator(`${sel.stopCard}[data-leg="${leg}"][data-orders*="${orderNumber}"]`)
    .locator(sel.test('start'))
    .click();
}

/**
 * Picks an option by its exact visible text, not by its stored value: 'The driver alone' must
 * match in full, letter case and punctuation included. A search text, when given, narrows the list
 * before the pick.
 */
async function choose(page: Page, key: string, option: string, search?: string): Promise<void> {
  await page.click(`${field(key)} .form-select__toggle`);
  if (search !== undefined) await page.fill(`${field(key)} .form-select__search`, search);
  await page.click(`${field(key)} .form-select__option:text-is("${option}")`);
}

/**
 * Reads whatever options are there at this moment without waiting, so lists that load after the
 * drop-down opens have to be polled by the caller.
 */
const optionsOf = (page: Page, key: string) =>
  page.locator(`${field(key)} .form-select__option`).allTextContents();

/**
 * Draws one stroke on the signature canvas with real mouse events. The pad is scrolled into view
 * first because the bounding box and the mouse both use viewport coordinates; the points need a
 * pad more than 200 pixels wide and 90 high.
 */
async function sign(page: Page, key: string): Promise<void> {
  const pad = page.locator(`${field(key)} canvas`);
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 30);
  await page.mouse.down();
  // Spread over 8 intermediate moves, so that the pad receives a drawn line rather than a single
  // jump.
  await page.mouse.move(box.x + 120, box.y + 90, { steps: 8 });
  await page.mouse.move(box.x + 200, box.y + 40, { steps: 8 });
  await page.mouse.up();
}

/** The order record as the app holds it in memory. */
async function recordOf(app: AppDriver, orderNumber: string): Promise<Rec> {
  // The record is kept as JSON text inside the row, so every call parses a fresh copy: a record
  // read earlier does not follow later changes and has to be read again. An unknown order number
  // fails here with a TypeError.
  const rows = await app.context('OrderDetailList');
  const row = rows.find((r) => r.OrderNumber === orderNumber)!;
  return JSON.parse(String(row.OrderJsonContent)) as Rec;
}

/**
 * Same reading as recordOf, but from the stored rows instead of the app's memory. Storing lags
 * behind the screen, so the first read after a save belongs in a poll.
 */
async function storedRecord(app: AppDriver, orderNumber: string): Promise<Rec> {
  const row = (await app.orderRows()).find((r) => r.OrderNumber === orderNumber)!;
  return JSON.parse(String(row.OrderJsonContent)) as Rec;
}

/**
 * A record that has never taken a form's answers may lack the list altogether; that counts as no
 * answers.
 */
const answersOf = (record: Rec) => (record.OrderTemplateFormsDataInfos as Rec[] | undefined) ?? [];
const checklistRowsOf = (record: Rec) => (record.OrderChecklistInfos as Rec[] | undefined) ?? [];
/**
 * Looks at the first AsnInfos entry only, and throws when the record has none.
 */
const stateOf = (record: Rec) => (record.AsnInfos as Rec[])[0].CurrentState;

/** Takes a picture through the web camera: the tap opens the system's picture chooser, which gets the file. */
async function photograph(page: Page, tap: string, png: string): Promise<void> {
  // The wait for the chooser is registered before the click. Clicking first and waiting afterwards
  // could miss the event and hang until the timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(tap)]);
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
}

/**
 * Selects a checklist question by its ChecklistId, so a test does not depend on the question's
 * position on the page.
 */
const entry = (id: number) => `[data-test="question-entry"][data-checklist="${id}"]`;

describe('dynamic form', () => {
  it('refuses invalid answers, fills every kind of field and source, stores the answers with their labels, and the form’s finder leads on', async () => {
    const { page, app, token, day } = await openDay(buildFormsDay());
    const [delivery] = formsDeliveries(day);
    await startFromHome(page, delivery, '27');
    await page.waitForSelector(field('receivedBy'));
    expect(await page.evaluate(() => window.location.hash)).toBe('#/app/GeneratedForm');
    expect(await app.context('renderForm')).toBe(true);

    // Nothing filled: the renderer's notice names every missing answer and nothing is handed over.
    await page.click(`${field('submit')} button`);
    await page.waitForSelector('.form-alert--errors');
    expect(await page.locator('.form-alert--errors li').allTextContents()).toEqual([
      'Received by is required.',
      'Date received is required.',
      'Empty pallets taken back is required.',
      'Who unloaded is required.',
      'Signature of the receiver is required.',
    ]);
    // The refusal must leave the button usable, since the same form is corrected and submitted
    // again below.
    expect(await page.locator(`${field('submit')} button`).isEnabled()).toBe(true);
    expect(answersOf(await recordOf(app, delivery))).toEqual([]);

    await page.fill(`${field('receivedBy')} input`, 'Lan Pham');
    await page.fill(`${field('receiverPhone')} input`, '0903 555 123');
    await page.fill(`${field('receivedOn')} input`, '2025-03-14');
    // 41 is one above the highest value allowed, 40, and 'ab 12' breaks the seal's pattern. Both
    // must show their error while typing, before any submit, and are then replaced by 3 and
    // SL-90412.
    await page.fill(`${field('palletsReturned')} input`, '41');
    await page.fill(`${field('sealFront')} input`, 'ab 12');
    await expect
      .poll(() => page.locator(`${field('palletsReturned')} .form-field__error`).textContent())
      .toBe('Empty pallets taken back cannot be greater than 40.');
    expect(await page.locator(`${field('sealFront')} .form-field__error`).textContent()).toBe(
      'Front seal does not have the expected form.',
    );
    await page.fill(`${field('palletsReturned')} input`, '3');
    await page.fill(`${field('sealFront')} input`, 'SL-90412');

    // The order's own lines, never changed by the field.
    const lines = day.OrderProductInfos.filter((l) => l.OrderNumber === delivery);
    await page.click(`${field('damagedLine')} .form-select__toggle`);
    expect(await optionsOf(page, 'damagedLine')).toEqual(lines.map((l) => l.Name));
    // The option shows the line's Name while the answer keeps its ItemCode, as the expected rows
    // below show. The second line is taken, so the delivery needs at least two.
    await page.click(`${field('damagedLine')} .form-select__option:text-is("${lines[1].Name}")`);

    // The stored reasons, searched by "contains" in any letter case.
    await page.click(`${field('damageReason')} .form-select__toggle`);
    // The reasons may arrive after the drop-down opens, hence the poll. All six must be present
    // before the search, or the filtered list would prove nothing.
    await expect.poll(() => optionsOf(page, 'damageReason')).toHaveLength(6);
    await page.fill(`${field('damageReason')} .form-select__search`, 'DA');
    expect(await optionsOf(page, 'damageReason')).toEqual(['Damaged outer carton', 'Keg coupler damaged']);
    await page.click(`${field('damageReason')} .form-select__option:text-is("Damaged outer carton")`);

    await choose(page, 'crateType', 'Plastic crate 24 × 330ml');

    // The server's item service: the envelope of the definition's entries, with the session token.
    const [returnable] = FORM_ITEM_LISTS.ReturnableItems;
    await page.click(`${field('returnedItem')} .form-select__toggle`);
    await expect.poll(() => optionsOf(page, 'returnedItem')).toContain(returnable.Name);
    const [itemRequest] = kit.requests(FORM_ITEM_SERVICE);
    expect(itemRequest.path).toBe(`${PRIMARY}/api/cvRequest/ProcessRequest`);
    expect(itemRequest.headers.authorization).toBe(token);
    expect(itemRequest.json).toEqual({
      Json: { ServicesAction: FORM_ITEM_SERVICE, ListName: 'ReturnableItems' },
    });
    await page.click(`${field('returnedItem')} .form-select__option:text-is("${returnable.Name}")`);

    await choose(page, 'unloadingHelp', 'The driver and the customer’s staff');
    await page.check(`${field('issues')} input[value="late"]`);
    await page.check(`${field('customerPresent')} input`);
    await page.fill(`${field('remarks')} textarea`, 'Two crates cracked on the ramp.');
    await sign(page, 'receiverSignature');
    await page.click(`${field('submit')} button`);

    // The next activity is a second form: the screen starts afresh with it.
    await page.waitForSelector(field('satisfaction'));
    expect(await app.context('CurrentStageId')).toBe(FORMS_STAGES.feedback);
    expect(await app.context('TemplateFormId')).toBe(CUSTOMER_FEEDBACK_TEMPLATE_ID);
    const answers = answersOf(await recordOf(app, delivery));
    // A drawn signature cannot be predicted, so its value is taken from the answers, checked for
    // its PNG data prefix and then reused in the expected rows.
    const signature = answers.find((a) => a.ControlType === 'receiverSignature')!.ControlValue;
    expect(String(signature)).toMatch(/^data:image\/png;base64,/);
    // The stop's first order as the home screen's card holds it, its id unchanged.
    const [first] = (await app.context('SelectedOrderProcess'))!.OrderList;
    // Every answer row of the report carries the same template and order id, whichever field it
    // came from.
    const common = { TemplateFormId: HANDOVER_REPORT_TEMPLATE_ID, OrderId: first.IntOrderId, ItemId: 0 };
    const flags = { IsActive: '1', IntIsSynced: '1', IntIsResume: '1' };
    // The comparison is ordered and complete: one row per field in form order, with the untouched
    // sealRear as an empty string and the pressed button as true. Values keep their type, so the
    // typed '3' is stored as the number 3. That makes 16 rows, the count used twice below.
    expect(answers).toEqual(
      (
        [
          ['receivedBy', 'Lan Pham', 'Received by'],
          ['receiverPhone', '0903 555 123', 'Phone of the receiver'],
          ['receivedOn', '2025-03-14', 'Date received'],
          ['palletsReturned', 3, 'Empty pallets taken back'],
          ['damagedLine', lines[1].ItemCode, 'Order line with damaged goods'],
          ['damageReason', 'RS03', 'Reason for the damage'],
          ['crateType', 'CRT-24', 'Crates left with the customer'],
          ['returnedItem', returnable.Id, 'Returnable taken back'],
          ['unloadingHelp', 'shared', 'Who unloaded'],
          ['issues', '', 'What went wrong, if anything'],
          ['customerPresent', true, 'The customer was present during unloading'],
          ['sealFront', 'SL-90412', 'Front seal'],
          ['sealRear', '', 'Rear seal'],
          ['remarks', 'Two crates cracked on the ramp.', 'Remarks'],
          ['receiverSignature', signature, 'Signature of the receiver'],
          ['submit', true, 'Save the report'],
        ] as const
      ).map(([ControlType, ControlValue, LabelName]) => ({
        ...common,
        ControlType,
        ControlValue,
        LabelName,
        ...flags,
      })),
    );
    await expect.poll(async () => answersOf(await storedRecord(app, delivery)).length).toBe(16);
    // Read without a poll: the new stage is expected to be stored no later than the answers just
    // seen.
    expect(stateOf(await storedRecord(app, delivery))).toBe(FORMS_STAGES.feedback);

    // A condition shows the remarks only for an unhappy customer.
    expect(await page.locator(field('feedbackRemarks')).count()).toBe(0);
    await page.check(`${field('satisfaction')} input[value="1"]`);
    await page.fill(`${field('feedbackRemarks')} textarea`, 'Call before arriving.');
    await page.click(`${field('send')} button`);
    await page.waitForSelector('[data-test="question-entry"]');
    expect(await app.context('CurrentStageId')).toBe(FORMS_STAGES.checklist);
    // The second form's answers are appended to the first's. Skipping the report's 16 rows leaves
    // exactly the three of this form: the rating, the remarks and the button.
    expect(answersOf(await recordOf(app, delivery)).slice(16)).toEqual([
      expect.objectContaining({
        TemplateFormId: CUSTOMER_FEEDBACK_TEMPLATE_ID,
        ControlType: 'satisfaction',
        ControlValue: '1',
      }),
      expect.objectContaining({ ControlType: 'feedbackRemarks', ControlValue: 'Call before arriving.' }),
      expect.objectContaining({ ControlType: 'send', ControlValue: true, LabelName: 'Send feedback' }),
    ]);
  });

  it('after its first entry the form’s finder takes the last workflow whose rules hold, not the order’s own', async () => {
    const day = buildFormsDay();
    // A later workflow for the same orders that goes from the report straight to the checklist.
    day.WorkflowList.push({
      WorkFlowCode: 'LRB-DEL-FORMS-SHORT',
      WorkFlowName: 'Short forms delivery',
      Rules: { RulesList: [{ RuleText: "IF '{FormsRun}' == '1' THEN 1" }] },
    });
    // Adds one activity per stage, with mapping ids 3602 and 3603 (3601 plus the sequence). The
    // feedback stage is left out, which makes the two workflows tell apart after the first submit.
    for (const [sequence, stage, screen] of [
      ['1', FORMS_STAGES.report, 'GeneratedForm'],
      ['2', FORMS_STAGES.checklist, 'QuestionnaireView'],
    ])
      day.WorkFlowStageServiceActionMappingList.push({
        WorkFlowStageServiceActionMappingId: 3601 + Number(sequence),
        WorkFlowCode: 'LRB-DEL-FORMS-SHORT',
        StageId: stage,
        SequenceNo: sequence,
        IsApp: '1',
        ActivityForm: screen,
        ActivityFormType: 2401,
        ActivityFormURL: screen,
        ActivityName: screen,
      });
    const { page, app } = await openDay(day);
    const [delivery] = formsDeliveries(day);
    expect(await app.beginStop([delivery], 27, 102)).toBe('app.GeneratedForm');
    // Entry still goes by the order's own workflow, even though the added one's rules hold as
    // well.
    expect(await app.context('WorkFlowCode')).toBe(FORMS_DELIVERY_WORKFLOW);
    await page.fill(`${field('receivedBy')} input`, 'Lan Pham');
    await page.fill(`${field('receivedOn')} input`, '2025-03-14');
    // Zero counts as an answer to a required number; only an empty field is refused. Together with
    // the other four entries this fills just the required fields.
    await page.fill(`${field('palletsReturned')} input`, '0');
    await choose(page, 'unloadingHelp', 'The driver alone');
    await sign(page, 'receiverSignature');
    await page.click(`${field('submit')} button`);
    await page.waitForSelector('[data-test="question-entry"]');
    // The order's own workflow leads from the report to the feedback form, as the first test
    // shows. Arriving at the checklist instead proves that the added workflow chose the next step.
    expect(await app.context('CurrentStageId')).toBe(FORMS_STAGES.checklist);
    // The finder of the form leaves the workflow code the home screen's finder chose.
    expect(await app.context('WorkFlowCode')).toBe(FORMS_DELIVERY_WORKFLOW);
  });

  it('sends nothing to an address off the configured servers, refuses the credentials list, and a definition’s own address takes the answers', async () => {
    const { page, app, consoleLines, token, origin } = {
      ...(await openDay(buildDriverDay())),
      origin: kit.origin,
    };
    const foreign = origin.replace('127.0.0.1', 'localhost');
    // Builds a form definition as JSON text. Its first drop-down asks the foreign host for items,
    // its second asks for the credentials list by class name, and the action, if given, is the
    // address that takes the answers.
    const form = (action?: string) =>
      JSON.stringify({
        ...(action ? { action } : {}),
        components: [
          {
            type: 'select',
            key: 'item',
            label: 'Item',
            dataSrc: 'url',
            data: {
              url: `${foreign}${PRIMARY}/api/cvRequest/ProcessRequest`,
              headers: [{ key: 'ServicesAction', value: FORM_ITEM_SERVICE }],
            },
          },
          {
            type: 'select',
            key: 'users',
            label: 'Users',
            dataSrc: 'json',
            data: { json: {} },
            customClass: 'UserAccessInfos',
            template: '{{ item.Username }}',
          },
          { type: 'textfield', key: 'note', label: 'Note' },
          { type: 'button', key: 'submit', label: 'Send' },
        ],
      });
    const [order] = (await app.context('OrderDetailList')).map((row) => String(row.OrderNumber));
    // Within this test the name hides the entry selector helper declared below. It stands for the
    // stop's only order.
    const entry = { SalesOrderNumber: order, IntOrderId: 1 };
    // Puts the definition and a one-order stop straight into the context, so no workflow is
    // involved. This has to come before going to the form screen, which renders the definition
    // found there.
    await app.setContext({
      HtmlConatainer: form(`${origin}${PRIMARY}${FORM_SUBMISSION_PATH}`),
      EditedOrderNumber: [entry],
      SelectedOrderProcess: { OrderList: [entry] },
    });
    await app.go('app.GeneratedForm');
    await consoleLine(
      consoleLines,
      `form drop-down request not sent: ${foreign} is not a configured server reached securely`,
    );
    await consoleLine(consoleLines, 'form drop-down list UserAccessInfos is not offered to forms');
    await page.click(`${field('users')} .form-select__toggle`);
    // The drop-down still opens, but offers nothing to choose.
    expect(await page.locator(`${field('users')} .form-select__empty`).count()).toBe(1);

    await page.fill(`${field('note')} input`, 'Gate 3');
    await page.click(`${field('submit')} button`);
    await page.waitForSelector('.form-alert--sent');
    const [sent] = kit.requests('FormSubmission');
    expect(sent.headers.authorization).toBe(token);
    // Fields left alone are sent as empty strings, and the pressed button is sent as true under
    // its key.
    expect(sent.json).toEqual({ data: { item: '', users: '', note: 'Gate 3', submit: true } });
    expect(kit.requests(FORM_ITEM_SERVICE)).toEqual([]);
    // With an address of its own the form neither leads on to another activity nor writes answers
    // into the order's record: the screen stays and the record remains empty.
    expect(await page.evaluate(() => window.location.hash)).toBe('#/app/GeneratedForm');
    expect(answersOf(await recordOf(app, order))).toEqual([]);

    // The same form naming an address off the configured servers sends nothing.
    await app.go('app.OrderList');
    // Changed while another screen shows, so that going back to the form opens it anew with this
    // definition.
    await app.setContext({ HtmlConatainer: form(`${foreign}${PRIMARY}${FORM_SUBMISSION_PATH}`) });
    await app.go('app.GeneratedForm');
    await page.click(`${field('submit')} button`);
    await page.waitForSelector('.form-alert--failed');
    // The one request is the earlier accepted submission; the second press added none.
    expect(kit.requests('FormSubmission')).toHaveLength(1);
  });
});

describe('photo checklist', () => {
  it('takes, retakes and keeps photos, stores a row per order and entry in the last order’s record, and moves on', async () => {
    const day = buildDriverDay();
    const { page, app } = await openDay(day);
    // The stop's orders are the collection movements that share the group of the day's first
    // movement.
    const collection = day.OrderMovementInfos.filter(
      (m) => m.VcLocationType === '21' && m.GroupName === day.OrderMovementInfos[0].GroupName,
    ).map((m) => m.OrderNumber);
    // With a single order the last one would also be the first, and the later check that the other
    // orders got no rows would loop over nothing.
    expect(collection.length).toBeGreaterThan(1);
    await startFromHome(page, collection[0], '21');
    await page.waitForSelector('[data-test="question-entry"]');
    expect(await app.context('EditedOrderNumber')).toHaveLength(collection.length);
    expect(await page.locator('[data-test="question-text"]').allTextContents()).toEqual(
      CHECKLIST.map((c) => c.ChecklistDescription),
    );
    expect(await page.locator('[data-test="question-location"]').count()).toBe(0);

    // No photo yet: the camera opens at once.
    await photograph(page, `${entry(41)} [data-test="question-response"]`, SEAL_PHOTO_PNG);
    await page.waitForSelector(`${entry(41)} [data-test="question-photo"]`);
    await photograph(page, `${entry(43)} [data-test="question-response"]`, SEAL_PHOTO_PNG);
    await page.waitForSelector(`${entry(43)} [data-test="question-photo"]`);
    // Index 0 below is taken to be question 41, the first one photographed.
    const firstPhoto = (await app.context('Checklist')) as Rec[];
    const taken = (firstPhoto[0].ChecklistResponse as Rec[])[0].ResponseDetails as string;

    // A photo: the dialog shows it; Retake replaces it.
    await page.click(`${entry(41)} [data-test="question-response"]`);
    await page.waitForSelector('[data-test="question-dialog-photo"]');
    // The checklist holds bare base64 text; the data prefix is added only for display.
    expect(
      await page.$eval(
        '[data-test="question-dialog-photo"]',
        (el) => (el as HTMLElement).style.backgroundImage,
      ),
    ).toBe(`url("data:image/jpeg;base64,${taken}")`);
    // The tap is logged, the photo it showed is not.
    await expect.poll(async () => (await app.clickLog()).length).toBeGreaterThan(0);
    // The first 40 characters suffice to recognise the photo even if a log entry were cut short.
    // The poll above makes sure the log is not empty, since an empty one would pass this check
    // without proving anything.
    expect(JSON.stringify(await app.clickLog())).not.toContain(taken.slice(0, 40));
    // A different picture is given on purpose: with the same one the value could stay equal and
    // the replacement would not be noticeable.
    await photograph(page, '[data-test="question-dialog-retake"]', SIGNATURE_PNG);
    await page.waitForSelector('[data-test="question-dialog"]', { state: 'detached' });
    await expect
      .poll(
        async () =>
          (((await app.context('Checklist')) as Rec[])[0].ChecklistResponse as Rec[])[0].ResponseDetails,
      )
      .not.toBe(taken);
    // Has to be read before Save, which empties the photos in the checklist.
    const retaken = (((await app.context('Checklist')) as Rec[])[0].ChecklistResponse as Rec[])[0]
      .ResponseDetails;

    // Two presses in a row, the second before the first has moved on: it must be ignored.
    await page.locator('[data-test="question-save"]').evaluate((button: HTMLElement) => {
      // Both clicks run in one synchronous call inside the page, so no asynchronous work of the
      // first can finish before the second. Two separate Playwright clicks would leave time
      // between them. A second press that counted would show as twice the expected rows.
      button.click();
      button.click();
    });
    // The card's orders, in the card's order: the rows go to the last one's record.
    const stop = await app.context('EditedOrderNumber');
    const last = stop[stop.length - 1].SalesOrderNumber;
    await expect
      .poll(async () => checklistRowsOf(await storedRecord(app, last)).length)
      .toBe(collection.length * CHECKLIST.length);
    // The next activity (the lot-wise loading) moved every order of the stop on.
    await expect.poll(() => app.context('CurrentStageId')).toBe('105');
    const rows = checklistRowsOf(await recordOf(app, last));
    expect(rows).toHaveLength(collection.length * CHECKLIST.length);
    rows.forEach((row, index) => {
      // Rows run through all questions of one order before the next order begins. With three
      // questions, for example, index 4 gives floor(4 / 3) = 1 and 4 % 3 = 1: the second order's
      // second question.
      const order = stop[Math.floor(index / CHECKLIST.length)];
      const question = CHECKLIST[index % CHECKLIST.length];
      expect(row).toMatchObject({
        OrderChecklistId: 0,
        ChecklistId: question.ChecklistId,
        OrderId: order.IntOrderId,
        IntOrderId: order.IntOrderId,
        OrderNumber: order.SalesOrderNumber,
        GroupName: order.GroupName,
        StatusCode: INSPECTION_STAGE,
        ActivityFormMappingId: 12,
        IntIsSynced: '1',
        IntIsResume: '0',
      });
      const [response] = row.OrderChecklistResponse as Rec[];
      expect(response.OrderChecklistGuid).toBe(row.OrderChecklistGuid);
      // Question 43 is compared with the first photo of question 41, because both were given the
      // same picture. Questions without a photo are stored with an empty response rather than left
      // out.
      expect(response.ResponseDetails).toBe(
        question.ChecklistId === 41 ? retaken : question.ChecklistId === 43 ? taken : '',
      );
    });
    // Each row needs its own GUID, since its response refers back to the row by that value.
    expect(new Set(rows.map((r) => r.OrderChecklistGuid)).size).toBe(rows.length);
    for (const other of stop.slice(0, -1))
      expect(checklistRowsOf(await recordOf(app, other.SalesOrderNumber))).toEqual([]);
    // The saved photos are gone from the checklist.
    expect(
      ((await app.context('Checklist')) as Rec[]).every(
        (c) => (c.ChecklistResponse as Rec[])[0].ResponseDetails === '',
      ),
    ).toBe(true);
  });

  it('on a delivery: a tap on either response photographs the first; another stop starts without the photos; Save goes on to the next activity', async () => {
    const day = buildFormsDay();
    const { page, app } = await openDay(day);
    const [first, second] = formsDeliveries(day);
    // The stage passed is the one the order is at, and the screen returned belongs to the activity
    // after it: from feedback the forms workflow goes to the checklist.
    expect(await app.beginStop([first], 27, FORMS_STAGES.feedback)).toBe('app.QuestionnaireView');
    await page.waitForSelector(entry(52));
    expect(await page.locator('[data-test="question-location"]').count()).toBe(1);
    expect(await page.locator(`${entry(52)} [data-test="question-response"]`).count()).toBe(2);
    // Taps the second of the two responses; the counts below expect the picture on the first and
    // none on the second.
    await photograph(page, `${entry(52)} [data-test="question-response"] >> nth=1`, SEAL_PHOTO_PNG);
    await page.waitForSelector(`${entry(52)} [data-test="question-photo"]`);
    const responses = page.locator(`${entry(52)} [data-test="question-response"]`);
    expect(await responses.first().locator('[data-test="question-photo"]').count()).toBe(1);
    expect(await responses.nth(1).locator('[data-test="question-photo"]').count()).toBe(0);

    // Left without a save, then another stop's checklist: it starts without the first stop's photo.
    await app.go('app.OrderList');
    await page.waitForSelector(sel.orderRow);
    expect(await app.beginStop([second], 27, FORMS_STAGES.feedback)).toBe('app.QuestionnaireView');
    await page.waitForSelector(entry(52));
    // A count does not wait, so it means something only because the entry was awaited just before.
    expect(await page.locator('[data-test="question-photo"]').count()).toBe(0);

    // Nothing is photographed for this stop: Save accepts a checklist without photos.
    await page.click('[data-test="question-save"]');
    await page.waitForSelector('[data-test="container"] h3');
    expect(await app.context('CurrentStageId')).toBe(FORMS_STAGES.notice);
    const rows = checklistRowsOf(await recordOf(app, second));
    // One row per question, each holding as many responses as its question has: three rows, the
    // middle one with two.
    expect(rows.map((r) => (r.OrderChecklistResponse as Rec[]).length)).toEqual([1, 2, 1]);
  });
});
