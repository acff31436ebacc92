import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDriverDay, orderNumbersOf } from '../demo-server/fixtures/day.ts';
import { signOffDay } from '../demo-server/fixtures/sign-off.ts';
import { DEMO_ACCOUNTS } from '../demo-server/fixtures/users.ts';
import { consoleLine, dialogShownAfter, dialogsShown, popup, sel, useStack, type AppDriver } from './kit.ts';
import {
  drawSignature,
  imageFacts,
  openStopScreen,
  startFromCard,
  storedRecords,
  syncStop,
  takePhoto,
  type OrderRecord,
} from './handover-stop.ts';

const kit = useStack();
/**
 * Replaced by openAndLogIn in each test; the helpers below read these variables when called, so
 * none of them works before that login.
 */
let page: Page;
let consoleLines: string[];
let app: AppDriver;

const account = (role: string) => DEMO_ACCOUNTS.find((a) => a.role === role)!;
/**
 * The type is converted before comparing, so a record holding '335' matches as well as one holding
 * 335.
 */
const documentsOf = (record: OrderRecord, type: number) =>
  record.OrderDocumentInfos.filter((d) => Number(d.DocumentTypeId) === type);
/**
 * Leg '1' holds the lines of the collection and leg '2' those of the delivery; one order record
 * carries both.
 */
const legLines = (record: OrderRecord, leg: '1' | '2') =>
  record.OrderProductMovementInfos.filter((l) => l.LocationType === leg);

async function openAndLogIn(day = buildDriverDay()): Promise<string[]> {
  kit.standIn.state.day = day;
  ({ page, consoleLines } = await kit.openTestPage('app', {
    context: { viewport: { width: 390, height: 844 } },
  }));
  app = kit.appOf(page);
  await app.logIn();
  await page.waitForSelector(sel.orderList);
  return orderNumbersOf(day);
}

/** Confirms the signature and waits until the credential dialog has slid in. */
async function openVerify(): Promise<void> {
  // Counted before the click: read afterwards, the number might already include the new dialog,
  // and the wait would then be for one more that never comes.
  const before = await dialogsShown(page);
  await page.click(sel.test('sign-off-confirm'));
  await dialogShownAfter(page, before);
}

/**
 * Fills both fields, replacing whatever an earlier attempt left in them, and submits. It does not
 * wait for an outcome, because that may be a popup, an acknowledgement or the next screen; the
 * caller waits for the one it expects.
 */
async function verifyAs(userName: string, password: string): Promise<void> {
  await openVerify();
  await page.locator(sel.field('verify-username')).fill(userName);
  await page.locator(sel.field('verify-password')).fill(password);
  await page.click(sel.test('verify-submit'));
}

const acknowledgement = () => page.locator(sel.test('acknowledgement-message')).textContent();

/** The screen's popup, which the next screen opens under: its text, once tapped away. */
async function popupOver(screen: string): Promise<string> {
  // The popup lies over the next screen, so it is read and dismissed first; only then is that
  // screen waited for.
  const text = await popup(page);
  await app.screenSettled(screen);
  return text;
}

/** The delivered quantity of each lot on the lot-wise list: what the order's lot records hold. */
async function deliverInFull(order: string): Promise<void> {
  // Takes the quantities from the stored record, not from the list on the screen, so the input
  // does not depend on what the screen shows.
  const record = (await storedRecords(app))[order];
  for (const line of legLines(record, '2')) {
    const lots = line.ProductLotInfo as Record<string, unknown>[];
    if (lots.length < 2) continue; // one lot starts at the order quantity
    // The index starts at 0 but nth-of-type at 1, so the second lot, n = 1, is addressed as
    // nth-of-type(2).
    for (const [n, lot] of lots.entries()) {
      await page.fill(
        `[data-test="product"][data-product="${String(line.ProductCode)}"] [data-test="lot"]:nth-of-type(${n + 1}) [data-test="lot-delivered"] input`,
        String(lot.Quantity),
      );
    }
  }
}

describe('collection stop, gate keeper sign-off', () => {
  let orders: string[];
  beforeEach(async () => {
    // The first run's two orders are collected together at the plant: one card, started from
    // the home screen and walked through the collection workflow up to the gate keeper.
    const numbers = await openAndLogIn(buildDriverDay({ orders: 4, runs: 2 }));
    // Four orders over two runs alternate in the list, so the first run holds indexes 0 and 2.
    orders = [numbers[0], numbers[2]];
    await startFromCard(page, app, orders[0], 21, 'app.QuestionnaireView');
    // Starting the card of one order has to bring in both orders of the stop, in this sequence; a
    // missing or extra order fails here, before the long walk.
    expect(await app.context('EditedOrderNumber')).toEqual(
      orders.map((number) => expect.objectContaining({ SalesOrderNumber: number })),
    );
    await page.click(sel.test('question-save'));
    await app.screenSettled('app.ViewProductList');
    // Loaded in full: each lot starts at its order quantity.
    await page.click(sel.test('next'));
    await app.screenSettled('app.OrderConfirmation');
    await page.waitForSelector(sel.test('confirmation-line'));
    await page.click(sel.test('confirmation-done'));
    expect(await popupOver('app.CapturePhoto')).toBe(
      `Collection completed: The collection of order ${orders[0]} has been completed successfully.`,
    );
    await takePhoto(page, 'photo-camera');
    await page.locator(sel.field('photo-seal')).first().fill('SL-90');
    await page.click(sel.test('photo-save'));
    await app.screenSettled('app.UserAuthentication');
    // This user check is a step of its own, before the gate keeper's signature. It leaves no
    // ValidateLogin request, which matters for the count taken in the test below.
    const checker = account('Checker');
    await page.locator(sel.field('user-check-username')).fill(checker.userName);
    await page.locator(sel.field('user-check-password')).fill(checker.password);
    await page.click(sel.test('user-check-confirm'));
    await app.screenSettled('app.SecurityVerification');
  });

  it('refuses a blank pad, a wrong password and a signer of another role, then completes the collection', async () => {
    expect(await page.locator(sel.test('sign-off-title')).textContent()).toBe('Security Confirmation');
    // With nothing drawn, the button leads to a warning and not to the credential dialog, so it is
    // clicked directly: openVerify would wait for a dialog that does not open.
    await page.click(sel.test('sign-off-confirm'));
    expect(await popup(page)).toBe('Warning!: Please sign for confirmation.');

    await drawSignature(page);
    const gateKeeper = account('GateKeeper2');
    await verifyAs(gateKeeper.userName, 'not-the-password');
    expect(await popup(page)).toBe('Invalid Login: Your username and password wrong.');
    // The driver's credentials are right this time, so the refusal rests on the role alone, as the
    // console line below confirms.
    const driver = account('Driver');
    await verifyAs(driver.userName, driver.password);
    expect(await popup(page)).toBe('Invalid Login: This user may not sign for this step.');
    await consoleLine(consoleLines, 'sign-off check at app.SecurityVerification: signer role 8 not allowed');
    // Looks through all stored records, so neither refused attempt may have left a signature on
    // any order.
    expect(Object.values(await storedRecords(app)).every((r) => documentsOf(r, 335).length === 0)).toBe(true);

    // Confirm again: the dialog keeps what was typed.
    await openVerify();
    expect(await page.locator(sel.field('verify-username')).inputValue()).toBe(driver.userName);
    expect(await page.locator(sel.test('verify-title')).textContent()).toBe('Verify Gate Keeper');
    await page.locator(sel.field('verify-username')).fill(gateKeeper.userName);
    await page.locator(sel.field('verify-password')).fill(gateKeeper.password);
    // Read before the submit, to have the driver's own token to compare with once the signer has
    // been checked.
    const tokenBefore = await app.context('Token');
    await page.click(sel.test('verify-submit'));
    await page.waitForSelector(sel.test('acknowledgement-ok'));
    expect(await acknowledgement()).toBe('Collection Successfully');

    const checks = kit.requests('ValidateLogin');
    // One each for the wrong password, the driver and the gate keeper. The blank pad asked the
    // server nothing, and the driver's own login is not among these requests.
    expect(checks).toHaveLength(3);
    // The signer's session stays the signer's: the driver's token is unchanged and none is logged.
    expect(await app.context('Token')).toBe(tokenBefore);
    const signerTokens = [...kit.standIn.state.sessions.keys()].filter((t) => t !== tokenBefore);
    expect(consoleLines.filter((line) => signerTokens.some((t) => line.includes(t)))).toEqual([]);
    expect(consoleLines.some((line) => line.includes(gateKeeper.password))).toBe(false);

    // Read before the sync below, so the flags and states are those the sign-off wrote, not ones a
    // sync may have changed.
    const stored = await storedRecords(app);
    for (const number of orders) {
      const record = stored[number];
      expect(String(record.AsnInfos[0].CurrentState)).toBe('101');
      const collection = record.OrderMovementInfos.find((m) => m.LocationType === '1')!;
      // Day, month and time parts may have one or two digits, so a time such as 9:5:0 passes, but
      // the year needs four.
      expect(collection.ActualTimeOfAction).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4} \d{1,2}:\d{1,2}:\d{1,2}$/);
      const lines = legLines(record, '1');
      // The strict comparison also needs both quantities to be of the same type: 5 and '5' would
      // fail.
      expect(lines.every((l) => l.IsDeliveredAll === '1' && l.ActualQuantity === l.PlannedQuantity)).toBe(
        true,
      );
      // Compared as a whole list, so each order must hold exactly one signature of this type after
      // the two refusals and the repeated confirmation.
      expect(documentsOf(record, 335)).toEqual([
        expect.objectContaining({
          OrderNumber: number,
          DocumentTypeId: 335,
          VcOrderDocumentType: 335,
          DocumentFormat: 'jpeg',
          IntIsSynced: '1',
          IntIsResume: '0',
        }),
      ]);
    }
    const image = String(documentsOf(stored[orders[0]], 335)[0].DocumentBlob);
    expect(image.startsWith('iVBORw0KGgo')).toBe(true);
    // The stop is signed once, and both orders carry the identical image.
    expect(documentsOf(stored[orders[1]], 335)[0].DocumentBlob).toBe(image);
    expect(await imageFacts(page, image)).toEqual({ width: 327, height: 246, stripInked: true });
    const rows = await page.evaluate(() =>
      window.appHarness.app.context.OrderDetailList.map((r) => r.IsCompleted),
    );
    // A collection does not complete the order: its row is marked '1' only after the delivery, as
    // the delivery test shows.
    expect(rows.every((completed) => completed !== '1')).toBe(true);

    await page.click(sel.test('acknowledgement-ok'));
    await app.screenSettled('app.OrderList');

    // The next sync sends the collection, the seal photo and both signatures.
    const sent = await syncStop(kit, app, orders);
    for (const number of orders) {
      expect(sent[number].state).toBe('101');
      expect(sent[number].header).toMatchObject({ AdminSignBlob: '' });
      const collection = stored[number].OrderMovementInfos.find((m) => m.LocationType === '1')!;
      // A list of one: the order's delivery movement must not be sent along with the collection.
      expect(sent[number].movements).toEqual([
        expect.objectContaining({ LocationType: '1', ActualTimeOfAction: collection.ActualTimeOfAction }),
      ]);
      const lines = legLines(stored[number], '1');
      // Sets the sent actual quantities against the planned ones in the stored record, line by
      // line and in the same sequence.
      expect(sent[number].productMovements.map((l) => [l.ProductCode, l.ActualQuantity])).toEqual(
        lines.map((l) => [l.ProductCode, l.PlannedQuantity]),
      );
      expect(sent[number].documents.filter((d) => d.DocumentTypeId === 335)).toEqual([
        expect.objectContaining({ OrderNumber: number, DocumentBlob: image }),
      ]);
    }
    // Gathered over both orders, yet one entry is expected: the seal photo goes out with a single
    // order of the stop, unlike the signature, which goes with each.
    const seals = orders.flatMap((number) => sent[number].documents.filter((d) => d.DocumentTypeId === 332));
    expect(seals).toEqual([expect.objectContaining({ DocumentDescription: 'SL-90' })]);
    expect(String(seals[0].DocumentBlob)).toMatch(/^iVBORw0KGgo|^\/9j\//);
  });
});

describe('delivery stop', () => {
  /** Opens the customer's sign-off of a collected order's delivery, its lots handed over; returns the order. */
  async function openCustomerSignOff(): Promise<string> {
    const [order] = await openAndLogIn(buildDriverDay({ collectedRuns: 1 }));
    const record = (await storedRecords(app))[order];
    const delivery = record.OrderProductMovementInfos.filter((l) => l.LocationType === '2');
    // The lot-wise product list left every product's lots with the quantities delivered.
    const products = delivery.map((line) => ({
      ProductCode: line.ProductCode,
      ItemType: line.ItemType,
      OMLotNumber: line.OMLotNumber,
      LotNumberInfo: (line.ProductLotInfo as Record<string, unknown>[]).map((lot) => ({
        ProductCode: lot.ProductCode,
        LotNumber: lot.LotNumber,
        DeliveryQuantity: lot.Quantity,
      })),
    }));
    await openStopScreen(page, app, 'app.Authorization', {
      orders: [order],
      locationType: 27,
      stage: '1021',
      extra: { ProductInformationInfoByLocation: products },
    });
    return order;
  }

  it('takes the customer signature at once and delivers the order with the lots handed over', async () => {
    // With one run already collected, its first order is ready for delivery at once.
    const [order] = await openAndLogIn(buildDriverDay({ orders: 4, runs: 2, collectedRuns: 1 }));
    // From the card's Start through the delivery workflow: every lot handed over in full, the
    // confirmation, the customer's look at the seal photos, payment and the empties returned.
    await startFromCard(page, app, order, 27, 'app.ViewProductList');
    await deliverInFull(order);
    await page.click(sel.test('next'));
    await app.screenSettled('app.OrderConfirmation');
    await page.waitForSelector(sel.test('confirmation-line'));
    await page.click(sel.test('confirmation-done'));
    // Only the start of the message is fixed; the name of the receiver that follows is left open.
    expect(await popupOver('app.CapturePhotoView')).toMatch(
      new RegExp(`^Delivery completed: Order ${order} has been delivered to `),
    );
    await page.click(sel.test('photo-verify'));
    await app.screenSettled('app.PdcView');
    await page.click(sel.test('next'));
    await app.screenSettled('app.RPMView');
    await page.click(sel.test('done'));
    // The customer is still owed crates: no crates handed over now.
    await page.click(sel.test('add-crates-no'));
    await app.screenSettled('app.Authorization');

    await page.click(sel.test('sign-off-confirm'));
    expect(await popup(page)).toBe('Warning!: Please sign for confirmation.');

    await drawSignature(page);
    await page.click(sel.test('sign-off-confirm'));
    await page.waitForSelector(sel.test('acknowledgement-ok'));
    expect(await acknowledgement()).toBe('The stop has been completed successfully.');
    // No credentials are asked for here, so confirming the drawn signature leads straight to the
    // acknowledgement without a signer check.
    expect(kit.requests('ValidateLogin')).toHaveLength(0);

    const saved = (await storedRecords(app))[order];
    expect(String(saved.AsnInfos[0].CurrentState)).toBe('103');
    for (const line of legLines(saved, '2')) {
      const lots = line.ProductLotInfo as Record<string, unknown>[];
      expect(line).toMatchObject({
        ActualQuantity: line.PlannedQuantity,
        IsDeliveredAll: '1',
        IntIsResume: '1',
      });
      // The delivered quantity is turned into a number first, so text typed into the input
      // compares equal to the lot's numeric quantity. The remaining fields are compared as stored,
      // and the lots must keep their sequence.
      expect(
        (line.UsedLotInformationList as Record<string, unknown>[]).map((used) => ({
          ...used,
          DeliveredQuantity: Number(used.DeliveredQuantity),
        })),
      ).toEqual(
        lots.map((lot) => ({
          OrderNumber: order,
          ProductCode: lot.ProductCode,
          LotNumber: lot.LotNumber,
          DeliveredQuantity: lot.Quantity,
        })),
      );
    }
    // The last document is the one added by this sign-off, whatever the record held before.
    const signature = saved.OrderDocumentInfos.at(-1)!;
    expect(signature).toMatchObject({ DocumentTypeId: 303, OrderNumber: order });
    const tables = await page.evaluate(() =>
      window.appHarness.app.context.OrderDetailList.map((r) => [r.OrderNumber, r.IsCompleted]),
    );
    // If the order had no row, the optional access gives undefined, and the check fails with a
    // clear mismatch instead of an exception.
    expect(tables.find(([number]) => number === order)?.[1]).toBe('1');

    await page.click(sel.test('acknowledgement-ok'));
    await app.screenSettled('app.OrderList');

    // The next sync sends the delivery with its lots, the payment and the customer's signature.
    const sent = (await syncStop(kit, app, [order]))[order];
    expect(sent.state).toBe('103');
    // Only the delivery leg is sent; the collection was finished before this test began.
    expect(sent.movements).toEqual([expect.objectContaining({ LocationType: '2' })]);
    expect(
      sent.productMovements.map((l) => [l.ProductCode, l.ActualQuantity, l.UsedLotInformationList]),
    ).toEqual(legLines(saved, '2').map((l) => [l.ProductCode, l.ActualQuantity, l.UsedLotInformationList]));
    expect(sent.documents).toEqual([
      expect.objectContaining({ DocumentTypeId: 303, DocumentBlob: signature.DocumentBlob }),
    ]);
    // The payment is compared twice: the store must hold exactly one for this order, and the sync
    // must send it unchanged.
    expect(saved.OrderPaymentJson).toEqual([expect.objectContaining({ OrderNumber: order })]);
    expect(sent.whole?.OrderPaymentJson).toEqual(saved.OrderPaymentJson);
  });

  it('closes the acknowledgement tapped while it still slides in, and leads home', async () => {
    await openCustomerSignOff();
    await drawSignature(page);
    await page.click(sel.test('sign-off-confirm'));
    // OK is tapped as soon as it is on the page, before the dialog has finished sliding in.
    await page.locator(sel.test('acknowledgement-ok')).dispatchEvent('click');
    await app.screenSettled('app.OrderList');
    // Waits until the dialog has left the document, since one that is only hidden could still lie
    // over the home screen.
    await page.waitForSelector('ion-modal', { state: 'detached' });
    // The acknowledgement is the single dialog of this test; a second one would mean the early tap
    // had opened it again.
    expect(await dialogsShown(page)).toBe(1);
  });

  it('opens the unload screen when the delivery group leaves goods on the truck', async () => {
    // One order in its delivery group; its unloading ends with the checker's sign-off.
    const [order] = await openAndLogIn(signOffDay({ orders: 1, runs: 1, collectedRuns: 1 }));
    await startFromCard(page, app, order, 27, 'app.ViewProductList');
    // Nothing handed over from the lots of the lines picked from two lots: they stay on the truck.
    const record = (await storedRecords(app))[order];
    // Lines with one lot are skipped and keep their full quantity. A line planned at 10 from two
    // lots thus ends at 0, while one planned at 10 from a single lot stays at 10.
    for (const line of legLines(record, '2')) {
      const lots = line.ProductLotInfo as unknown[];
      if (lots.length < 2) continue;
      for (const n of lots.keys())
        await page.fill(
          `[data-test="product"][data-product="${String(line.ProductCode)}"] [data-test="lot"]:nth-of-type(${n + 1}) [data-test="lot-delivered"] input`,
          '0',
        );
    }
    await page.click(sel.test('next'));
    await app.screenSettled('app.CLMVerification');
    await drawSignature(page);
    const checker = account('Checker');
    await verifyAs(checker.userName, checker.password);
    // Goods left on the truck lead from the checker's signature straight to the unload screen,
    // with no acknowledgement to tap away in between.
    await app.screenSettled('app.UnloadProductOnTruck');
    const saved = (await storedRecords(app))[order];
    // The expected values are worked out from the number of lots in each line, the same rule by
    // which the inputs were set to zero above.
    expect(legLines(saved, '2').map((l) => l.ActualQuantity)).toEqual(
      legLines(saved, '2').map((l) => ((l.ProductLotInfo as unknown[]).length === 1 ? l.PlannedQuantity : 0)),
    );
    expect(saved.OrderDocumentInfos.at(-1)).toMatchObject({ DocumentTypeId: 334 });

    // The sync runs while the unload screen is still open, and the order already goes out as
    // '103', the same state as a delivery in full.
    const sent = (await syncStop(kit, app, [order]))[order];
    expect(sent.state).toBe('103');
    expect(sent.documents).toEqual([expect.objectContaining({ DocumentTypeId: 334 })]);
  });
});

describe("collection stop, driver's sign-off", () => {
  it('is refused for a wrong password and accepted for the driver, then the sync sends the collection', async () => {
    // This day leads from the product list directly to the driver's signature, without the
    // questionnaire, photo and user check of the gate keeper's collection.
    const numbers = await openAndLogIn(signOffDay({ orders: 4, runs: 2 }));
    const orders = [numbers[0], numbers[2]];
    await startFromCard(page, app, orders[0], 21, 'app.ViewProductList');
    await page.click(sel.test('next'));
    await app.screenSettled('app.DriverVerification');
    await drawSignature(page);
    const driver = account('Driver');
    await verifyAs(driver.userName, 'not-the-password');
    expect(await popup(page)).toBe('Invalid Login: Your username and password wrong.');
    // Only the password is typed again: the dialog has kept the user name from the refused
    // attempt, and the check could not succeed if it had been dropped.
    await openVerify();
    await page.locator(sel.field('verify-password')).fill(driver.password);
    await page.click(sel.test('verify-submit'));
    await page.waitForSelector(sel.test('acknowledgement-ok'));
    await page.click(sel.test('acknowledgement-ok'));
    await app.screenSettled('app.OrderList');

    const stored = await storedRecords(app);
    const sent = await syncStop(kit, app, orders);
    for (const number of orders) {
      expect(String(stored[number].AsnInfos[0].CurrentState)).toBe('101');
      expect(sent[number].state).toBe('101');
      // Takes the first signature of this type; if there were none, the value would be undefined
      // and the next check would fail.
      const [signature] = documentsOf(stored[number], 315);
      expect(signature).toMatchObject({ OrderNumber: number, IntIsSynced: '1', IntIsResume: '0' });
      // The signature is the only document sent with each order, as no seal photo was taken on
      // this route.
      expect(sent[number].documents).toEqual([
        expect.objectContaining({ DocumentTypeId: 315, DocumentBlob: signature.DocumentBlob }),
      ]);
    }
  });
});
