import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { orderNumbersOf } from '../demo-server/fixtures/day.ts';
import { handoverDay } from '../demo-server/fixtures/handover.ts';
import { DEMO_ACCOUNTS } from '../demo-server/fixtures/users.ts';
import { popup, sel, useStack, type AppDriver } from './kit.ts';
import {
  drawSignature,
  imageFacts,
  openStopScreen,
  sentOf,
  startFromCard,
  storedRecords,
  syncStop,
  takePhoto as takePhotoOn,
  type OrderRecord,
} from './handover-stop.ts';

const kit = useStack();
let page: Page;
let app: AppDriver;

const account = (role: string) => DEMO_ACCOUNTS.find((a) => a.role === role)!;
/**
 * The type is compared as a number, so an id stored as the text '332' matches as well as the
 * number 332.
 */
const documentsOf = (record: OrderRecord, type: number) =>
  record.OrderDocumentInfos.filter((d) => Number(d.DocumentTypeId) === type);

async function openAndLogIn(day = handoverDay(), position = true): Promise<string[]> {
  kit.standIn.state.day = day;
  ({ page } = await kit.openTestPage('app', {
    context: position
      ? {
          viewport: { width: 390, height: 844 },
          geolocation: { latitude: 10.7769, longitude: 106.7009 },
          permissions: ['geolocation'],
        }
      : { viewport: { width: 390, height: 844 } },
  }));
  app = kit.appOf(page);
  await app.logIn();
  await page.waitForSelector(sel.orderList);
  return orderNumbersOf(day);
}

/** A camera picture of the given size, chosen in the picture chooser the trigger opens. */
const takePhoto = (trigger: string, width?: number, height?: number) =>
  takePhotoOn(page, trigger, width, height);

async function nextScreen(screen: string): Promise<void> {
  await app.screenSettled(screen);
}

/**
 * Returns right after the press, without waiting for the outcome; the caller has to wait for the
 * screen that follows.
 */
async function checkUser(user: (typeof DEMO_ACCOUNTS)[number]): Promise<void> {
  await page.locator(sel.field('user-check-username')).fill(user.userName);
  await page.locator(sel.field('user-check-password')).fill(user.password);
  await page.click(sel.test('user-check-confirm'));
}

/**
 * Waits until the dialog is gone, because a dialog still closing could take the next press meant
 * for the sheet beneath it.
 */
async function signOnSheet(): Promise<void> {
  await page.click(sel.test('pod-sign'));
  await drawSignature(page, 'ion-modal');
  await page.click('ion-modal [data-test="signature-confirm"]');
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

describe('collection stop through the hand-over steps', () => {
  it('takes two stamped seal photos, checks the checker offline and has the sheet signed by checker and gate keeper', async () => {
    // The first run's two orders: one card, started from the home screen.
    const numbers = await openAndLogIn(handoverDay({ orders: 4, runs: 2 }));
    // Orders alternate between the runs: of four orders in two runs, indexes 0 and 2 belong to the
    // first run.
    const orders = [numbers[0], numbers[2]];
    // The stop's photos and signatures are looked up in the record of its last order.
    const last = orders[1];
    await startFromCard(page, app, orders[0], 21, 'app.CapturePhoto');

    await page.click(sel.test('photo-save'));
    expect(await popup(page)).toBe('Warning!: Take at least one photo of the seals.');
    await takePhoto('photo-camera');
    // The first row has to be there before the second picture is taken, so that the photos keep a
    // known order.
    await page.locator(sel.test('photo-row')).first().waitFor();
    // A size different from the helper's default of 1500 by 1000 lets the stored second photo be
    // recognised further down.
    await takePhoto('photo-camera', 1000, 800);
    await expect.poll(() => page.locator(sel.test('photo-row')).count()).toBe(2);
    await page.click(sel.test('photo-save'));
    expect(await popup(page)).toBe('Warning!: Enter the seal number for at least one photo.');
    // One number among the photos is enough. Only the second row gets one, with spaces around it
    // that must be trimmed: '  SL-77  ' is stored as 'SL-77', and the first photo keeps an empty
    // description.
    await page.locator(sel.field('photo-seal')).nth(1).fill('  SL-77  ');
    await page.click(sel.test('photo-save'));
    await nextScreen('app.UserAuthentication');

    let stored = (await storedRecords(app))[last];
    const photos = documentsOf(stored, 332);
    expect(photos.map((p) => [p.imageId, p.DocumentDescription, p.IntIsSynced, p.IntIsResume])).toEqual([
      [1, '', '1', '0'],
      [2, 'SL-77', '1', '0'],
    ]);
    expect(photos[0]).toMatchObject({
      CaptureLat: '10.7769',
      CaptureLong: '106.7009',
      DocumentFormat: 'jpg',
    });
    expect(String(photos[0].DocumentBlob).startsWith('iVBORw0KGgo')).toBe(true);
    expect(await imageFacts(page, String(photos[1].DocumentBlob))).toMatchObject({
      width: 1000,
      height: 800,
    });

    // The offline check: the checker's name under another role's password is refused.
    expect(await page.locator(sel.test('user-check-title')).textContent()).toBe('Checker verification');
    const checker = account('Checker');
    // The name stays in upper case for both attempts and only the password is replaced, so the
    // later success also shows that the case of the user name doesn't matter.
    await page.locator(sel.field('user-check-username')).fill(checker.userName.toUpperCase());
    await page.locator(sel.field('user-check-password')).fill(account('GateKeeper2').password);
    await page.click(sel.test('user-check-confirm'));
    expect(await popup(page)).toBe(
      'Verification failed: The user name or password is wrong, or this user may not confirm this step.',
    );
    await page.locator(sel.field('user-check-password')).fill(checker.password);
    await page.click(sel.test('user-check-confirm'));
    await nextScreen('app.PODView');

    // The checker's sheet: nothing signed yet is refused.
    await page.click(sel.test('pod-confirm'));
    expect(await popup(page)).toBe('Warning!: Please sign for confirmation.');
    expect(await page.locator(sel.test('pod-seals')).textContent()).toBe('ZRB Seal #s: SL-77');
    await signOnSheet();
    await page.locator(sel.test('pod-image-checker')).waitFor();
    // The signature is in the stored record as soon as it is drawn, before the sheet is confirmed,
    // but with the flags that hold it back.
    stored = (await storedRecords(app))[last];
    expect(documentsOf(stored, 334)).toEqual([
      expect.objectContaining({ IntIsSynced: '0', IntIsResume: '1' }),
    ]);
    // Held on the device: the sync sends the seal photos, not the signature on the sheet.
    await app.syncCycle();
    // One cycle queues changed documents and the next posts them, so after two cycles a signature
    // released too early would show up among the sent documents.
    await app.syncCycle();
    expect(sentOf(kit, last).documents.map((d) => [d.DocumentTypeId, d.DocumentDescription])).toEqual([
      [332, ''],
      [332, 'SL-77'],
    ]);
    await page.click(sel.test('pod-confirm'));
    await nextScreen('app.UserAuthentication');
    stored = (await storedRecords(app))[last];
    // Confirming the sheet turns the same entry from '0' and '1' to '1' and '0'; no second entry
    // is added.
    expect(documentsOf(stored, 334)).toEqual([
      expect.objectContaining({ IntIsSynced: '1', IntIsResume: '0' }),
    ]);
    // This account's password was refused at the checker's step and is accepted here, under its
    // own name, for the second signature.
    await checkUser(account('GateKeeper2'));
    await nextScreen('app.PODView');
    // The sheet's screen opens a second time for the other signer, and the button's text tells the
    // two visits apart.
    expect(await page.locator(sel.test('pod-sign')).textContent()).toContain('Take Security Signature');

    await signOnSheet();
    await page.click(sel.test('pod-confirm'));
    await page.waitForSelector(sel.test('acknowledgement-ok'));
    expect(await page.locator(sel.test('acknowledgement-message')).textContent()).toBe(
      'The collection has been recorded successfully.',
    );
    stored = (await storedRecords(app))[last];
    expect(stored.AsnInfos[0].CurrentState).toBe(101);
    // A movement's location type '1' is the collection leg, the counterpart of 21 on the card.
    expect(stored.OrderMovementInfos.find((m) => m.LocationType === '1')!.ActualTimeOfAction).toBeTruthy();
    expect(documentsOf(stored, 335)).toEqual([
      expect.objectContaining({ IntIsSynced: '1', IntIsResume: '0' }),
    ]);
    await page.click(sel.test('acknowledgement-ok'));
    await nextScreen('app.OrderList');

    // Released by the confirmations, both signatures go up with the next sync; a confirmation
    // releases every document of the order, so the photos sent before go once more.
    const sent = (await syncStop(kit, app, orders))[last];
    expect(sent.state).toBe('101');
    expect(sent.documents.map((d) => d.DocumentTypeId)).toEqual([332, 332, 332, 332, 334, 335]);
    for (const type of [334, 335]) {
      expect(sent.documents.find((d) => d.DocumentTypeId === type)?.DocumentBlob).toBe(
        documentsOf(stored, type)[0].DocumentBlob,
      );
    }
  });

  it('marks a seal photo read from the order for upload again when its number is edited', async () => {
    // The first run is collected: its orders hold the seal photo the server already has.
    const [order] = await openAndLogIn(handoverDay({ collectedRuns: 1 }), false);
    await openStopScreen(page, app, 'app.CapturePhoto', { orders: [order], locationType: 21, stage: '104' });
    await expect.poll(() => page.locator(sel.test('photo-row')).count()).toBe(1);
    // Taken before the edit, so the comparison below shows that saving the photo leaves the
    // signature's flags alone.
    const signatureBefore = documentsOf((await storedRecords(app))[order], 335);
    await page.locator(sel.field('photo-seal')).fill('SL-NEW');
    await page.click(sel.test('photo-save'));
    await nextScreen('app.UserAuthentication');
    const stored = (await storedRecords(app))[order];
    // A list of exactly one entry shows that the edit replaced the photo and didn't add a copy.
    expect(documentsOf(stored, 332)).toEqual([
      expect.objectContaining({ DocumentDescription: 'SL-NEW', IntIsSynced: '1', IntIsResume: '0' }),
    ]);
    // Every other document of the order stays.
    expect(documentsOf(stored, 335)).toEqual(signatureBefore);

    // The photo goes up again with its new number; the signature, uploaded before, does not.
    const sent = (await syncStop(kit, app, [order]))[order];
    expect(sent.documents).toEqual([
      expect.objectContaining({ DocumentTypeId: 332, DocumentDescription: 'SL-NEW' }),
    ]);
  });

  it('keeps one copy of each seal photo of a stop of two orders however often it is saved', async () => {
    // The first run is collected: each of its two orders holds the seal photo the server has.
    const numbers = await openAndLogIn(handoverDay({ orders: 4, runs: 2, collectedRuns: 1 }), false);
    const orders = [numbers[0], numbers[2]];
    const before = await storedRecords(app);
    // After the first save the two records hold three entries between them: one in the first order
    // and two in the second. The screen must still show two rows in the next round, and a copy
    // added by each save would make the later rounds fail.
    for (let save = 1; save <= 3; save++) {
      await openStopScreen(page, app, 'app.CapturePhoto', { orders, locationType: 21, stage: '104' });
      // Both orders' photos, each once.
      await expect.poll(() => page.locator(sel.test('photo-row')).count()).toBe(2);
      await page.click(sel.test('photo-save'));
      await nextScreen('app.UserAuthentication');
      const stored = await storedRecords(app);
      // The second order's record holds both photos, each once; the first order's is unchanged.
      expect(documentsOf(stored[orders[1]], 332).map((d) => d.OrderNumber)).toEqual(orders);
      expect(stored[orders[0]].OrderDocumentInfos).toEqual(before[orders[0]].OrderDocumentInfos);
      // Leaves the screen, so that the next round opens it afresh and reads the photos from the
      // stored records again.
      await app.go('app.OrderList');
    }
  });
});

describe('delivery stop through the hand-over steps', () => {
  it('checks the customer, shows the photos, takes feedback, signs the note and the sheet, and delivers', async () => {
    const [order] = await openAndLogIn(handoverDay({ collectedRuns: 1 }));
    await startFromCard(page, app, order, 27, 'app.UserAuthentication');
    await checkUser(account('Customer'));

    await nextScreen('app.CapturePhotoView');
    expect(await page.locator(sel.test('photo-review-title')).textContent()).toBe(
      'Customer: please verify the seal photos',
    );
    await expect.poll(() => page.locator(sel.test('photo-row')).count()).toBe(1);
    // Kept as text, so that any change made by the review step would show, even one in the order
    // of entries or fields.
    const before = JSON.stringify((await storedRecords(app))[order].OrderDocumentInfos);
    await page.click(sel.test('photo-verify'));

    await nextScreen('app.DriverFeedback');
    expect(JSON.stringify((await storedRecords(app))[order].OrderDocumentInfos)).toBe(before);
    // Both the picture and the remarks are missing here, and the message shows that the picture is
    // checked first.
    await page.click(sel.test('feedback-save'));
    expect(await popup(page)).toBe('Warning!: Please take photo');
    // Remarks of blanks only count as empty, so this text is refused once the picture is there.
    await page.locator(sel.test('feedback-remarks')).locator('textarea').fill('   ');
    await takePhoto('feedback-photo');
    await page.locator(sel.test('feedback-preview')).waitFor();
    await page.click(sel.test('feedback-save'));
    expect(await popup(page)).toBe('Warning!: Please type Remarks');
    await page
      .locator(sel.test('feedback-remarks'))
      .locator('textarea')
      .fill(' Gate was locked, waited 20 min ');
    // Two presses in a row, before the loading indicator covers the button.
    await page.$eval(sel.test('feedback-save'), (button) => {
      // Both clicks happen inside one callback in the page. Two separate `page.click` calls would
      // give the screen time to change between them.
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });

    await nextScreen('app.LorryReceiptView');
    // The second press was ignored: the workflow moved on one step only.
    expect(await app.context('CurrentStageId')).toBe('1041');
    let stored = (await storedRecords(app))[order];
    // A single entry shows that the double press stored the feedback once, with the spaces around
    // the remarks removed.
    expect(stored.OrderFeedbackInfos).toEqual([
      expect.objectContaining({
        OrderNumber: order,
        FeedbackType: 'driver',
        Remarks: 'Gate was locked, waited 20 min',
        IntIsSynced: '1',
        IntIsResume: '0',
      }),
    ]);
    expect(await page.locator(sel.test('lorry-freight-total')).textContent()).toBe('850000');
    expect(await page.locator(sel.test('lorry-insured')).textContent()).toBe('YES');
    for (const slot of ['ShipperSign', 'DriverSign', 'ConsigneeSign', 'VQTSign']) {
      await page.click(sel.test(`lorry-slot-${slot}`));
      await drawSignature(page, 'ion-modal');
      await page.click('ion-modal [data-test="signature-confirm"]');
      await page.locator('ion-modal').waitFor({ state: 'detached' });
      // The image in the slot shows that the signature has been taken over, so the next slot isn't
      // opened too early.
      await page.locator(sel.test(`lorry-image-${slot}`)).waitFor();
    }
    stored = (await storedRecords(app))[order];
    // The four slots leave one document each, and these are released at once, unlike the sheet's
    // signatures, which wait for the confirmation.
    for (const type of [314, 315, 316, 317]) {
      expect(documentsOf(stored, type)).toEqual([
        expect.objectContaining({ IntIsSynced: '1', IntIsResume: '0' }),
      ]);
    }
    // The shipper's document counts as uploaded; signed again, it goes up again with the new image.
    await page.evaluate((number) => {
      const row = window.appHarness.app.context.OrderDetailList.find((r) => r.OrderNumber === number)!;
      const record = JSON.parse(String(row.OrderJsonContent)) as {
        OrderDocumentInfos: Record<string, unknown>[];
      };
      // The order's content is kept as text, so it is parsed, changed and written back. With both
      // flags at '0' the document is neither held nor waiting to be sent.
      for (const d of record.OrderDocumentInfos) if (d.DocumentTypeId === 314) d.IntIsSynced = '0';
      row.OrderJsonContent = JSON.stringify(record);
    }, order);
    // The screen is left and opened again so that it starts from the changed record.
    await app.go('app.OrderList');
    await openStopScreen(page, app, 'app.LorryReceiptView', {
      orders: [order],
      locationType: 27,
      stage: '1041',
    });
    await page.locator(sel.test('lorry-image-ShipperSign')).waitFor();
    await page.click(sel.test('lorry-slot-ShipperSign'));
    await page.mouse.move(0, 0);
    await drawSignature(page, 'ion-modal');
    await page.click('ion-modal [data-test="signature-confirm"]');
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    stored = (await storedRecords(app))[order];
    // Signing again puts the flag back from '0' to '1' on a single entry, so the old signature
    // isn't kept beside the new one.
    expect(documentsOf(stored, 314)).toEqual([
      expect.objectContaining({ IntIsSynced: '1', IntIsResume: '0' }),
    ]);
    expect(stored.LorryReceiptInfos).toEqual([
      expect.objectContaining({
        ShipperSignBlob: expect.stringMatching(/^data:image\/jpeg;base64,iVBORw0KGgo/),
      }),
    ]);

    // Two presses in a row, before the loading indicator covers the button.
    await page.$eval(sel.test('lorry-save'), (button) => {
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
    await nextScreen('app.PODView');
    // The second press was ignored: the workflow moved on one step only.
    expect(await app.context('CurrentStageId')).toBe('1010');
    await signOnSheet();
    await page.click(sel.test('pod-confirm'));
    await nextScreen('app.UserAuthentication');
    await checkUser(account('Driver'));
    await nextScreen('app.PODView');
    expect(await page.locator(sel.test('pod-sign')).textContent()).toContain('Take Customer Signature');
    await signOnSheet();
    await page.click(sel.test('pod-confirm'));
    await page.waitForSelector(sel.test('acknowledgement-ok'));
    stored = (await storedRecords(app))[order];
    expect(stored.AsnInfos[0]).toMatchObject({ CurrentState: 103, IntIsSynced: '1', IntIsResume: '0' });
    // The note left one document of type 315, so a sum of 2 means one further document of either
    // type.
    expect(documentsOf(stored, 315).length + documentsOf(stored, 303).length).toBe(2);
    // The last confirmation releases the whole order, including the seal photo that was there
    // before the stop began.
    expect(stored.OrderDocumentInfos.every((d) => d.IntIsSynced === '1' && d.IntIsResume === '0')).toBe(true);
    await page.click(sel.test('acknowledgement-ok'));
    await nextScreen('app.OrderList');

    // The next sync sends every document the stop released, in its latest form, and the
    // driver's feedback travels with the whole order.
    const sent = (await syncStop(kit, app, [order]))[order];
    expect(sent.state).toBe('103');
    // A document may be sent more than once, and the requests are in the order they arrived, so
    // the last one of a type holds its newest form.
    const latest = (type: number) => sent.documents.filter((d) => d.DocumentTypeId === type).at(-1);
    for (const document of stored.OrderDocumentInfos.filter((d) => d.DocumentTypeId !== 332)) {
      expect(latest(Number(document.DocumentTypeId))?.DocumentBlob).toBe(document.DocumentBlob);
    }
    // Feedback has no upload of its own in this check; it is looked for in the last whole-order
    // part, in the same form as it is stored.
    expect(sent.whole?.OrderFeedbackInfos).toEqual(stored.OrderFeedbackInfos);
  });
});
