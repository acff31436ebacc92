import { afterEach, describe, expect, it } from 'vitest';
import { buildDriverDay, changeOrder, orderNumbersOf } from '../../demo-server/fixtures/day.ts';
import { buildReturnInquiries } from '../../demo-server/fixtures/home.ts';
import { startHomeKit, type HomeKit, type HomeKitOptions } from '../../test-kits/home/home-test-kit.ts';

let kit: HomeKit | undefined;
// Runs after a failed test too, so an open kit does not leak into the next one. Clearing the
// variable keeps a later test that opens nothing from closing the same kit twice.
afterEach(async () => {
  await kit?.close();
  kit = undefined;
});

/**
 * The options are spread last, so a day passed in replaces the default one. Call it once in a
 * test: a second call would overwrite `kit` and leave the first kit unclosed.
 */
async function open(options: Partial<HomeKitOptions> = {}) {
  kit = await startHomeKit({ day: buildDriverDay(), ...options });
  return kit;
}

const numbers = (card: { OrderList: { SalesOrderNumber: unknown }[] }) =>
  card.OrderList.map((entry) => entry.SalesOrderNumber);

describe('entry of the home screen', () => {
  it('resets the last stop, sets the code table and formatter, puts the engine back and builds the cards', async () => {
    const { context, enter } = await open();
    // A function object of its own, so that the identity check further down can tell whether entry
    // replaced it.
    const variant = () => ({ ok: true as const, value: [] });
    // Plants the leftovers of a previous stop. Without them the checks for empty and zero values
    // could pass on a fresh context that entry never touched.
    Object.assign(context, {
      EditedOrderNumber: [{ SalesOrderNumber: 'X' }],
      EditedLocationType: 21,
      ObjectIdForLogging: 5,
      ViewOrderInformation: true,
      ViewOrderNumberInfo: 'SO-LAST',
      LoadingWokflowMethod: variant,
    });
    // The type allows 100 here and nothing else, hence the cast to plant a wrong code. Spreading
    // into a new object leaves the former table unchanged.
    context.Status = { ...context.Status, InCollection: 1 as 100 };
    const state = await enter();

    expect(context).toMatchObject({
      EditedOrderNumber: [],
      EditedDeliveryLocation: '',
      EditedLocationType: 0,
      ObjectIdForLogging: 0,
      ViewOrderInformation: false,
      ViewRPMOrderInformation: false,
      ShowDeliveredAndCollectionQty: false,
      // What the last stop was stays until the next stop starts.
      ViewOrderNumberInfo: 'SO-LAST',
      lotControl: '1',
      CurrentStatusCodeForDeliveryStart: '101',
      HeaderGroupingbyRun: true,
    });
    expect(context.Status.InCollection).toBe(100);
    expect(context.LoadingWokflowMethod).not.toBe(variant);
    // `format` is no standard member of `String`; entry has to install it. If it were absent, the
    // optional call would give undefined and the comparison would fail. The repeated {0} checks
    // that a placeholder may be used more than once.
    expect(String.format?.('{0} of {1}, {0}', 'one', 2)).toBe('one of 2, one');

    // Two runs: one collection card of six orders each, one delivery card per order.
    const legs = state.groupOrderlist.map((card) => card.LocationType);
    expect(legs.filter((leg) => leg === '21')).toHaveLength(2);
    expect(legs.filter((leg) => leg === '27')).toHaveLength(12);
    expect([state.FilterLocationType, state.showfilterbtn]).toEqual(['21', true]);
    // Headers are grouped by run here, so the 2 + 12 cards fall under four different group names.
    expect(state.groupHeaderList.map((h) => h.GroupName)).toHaveLength(4);
    // The whole first plan may start: its collection and its deliveries.
    const [firstPlan] = new Set(state.groupOrderlist.map((card) => card.PlanNumber));
    // A Set keeps insertion order, so `firstPlan` is the plan of the first card built. A startable
    // card of the other plan would fail this.
    expect(
      state.groupOrderlist.filter((card) => card.CanStartRun).every((c) => c.PlanNumber === firstPlan),
    ).toBe(true);
    // The collection tab is chosen on entry, so the twelve delivery cards are built but not among
    // the stops shown.
    expect(state.shownStops.map((card) => card.LocationType)).toEqual(['21', '21']);
    expect(state.AvailableDates).toHaveLength(1);
  });

  it('refreshes from the icon: the changed order is merged and the screen is entered afresh on it', async () => {
    const day = buildDriverDay();
    const { standIn, enter, navigations, shown } = await open({ day });
    const first = await enter();
    const [number] = orderNumbersOf(day);
    standIn.state.day = changeOrder(day, number, (order) => {
      order.header.ShipToName = 'Quán Bia Mới';
    }) as unknown as Record<string, unknown>;

    first.ReloadDPData();
    await expect.poll(() => navigations.filter((n) => n.reload).length).toBe(1);
    // Waits for both conditions: the refresh replaces the state object, and the new one may still
    // be without cards when it first appears.
    await expect.poll(() => shown() !== first && shown().groupOrderlist.length > 0).toBe(true);
    // The order is also on a collection card together with others. Its delivery card holds it
    // alone, so the first entry is sure to be the right one.
    const card = shown().groupOrderlist.find((c) => c.LocationType === '27' && numbers(c)[0] === number)!;
    expect(card.OrderList[0].ShipToName).toBe('Quán Bia Mới');
    expect(shown().ClickForRefersh).toBe(false);
  });

  it('saves the document its caller hands over into the row of the order it names', async () => {
    const day = buildDriverDay();
    const { enter, storedDocuments, context } = await open({ day });
    const state = await enter();
    const [a, b] = orderNumbersOf(day);
    // Parsing gives a separate object, so the edit below does not reach the stored row until the
    // save is asked for.
    const documentOfB = JSON.parse(
      context.OrderDetailList.find((r) => r.OrderNumber === b)!.OrderJsonContent!,
    );
    documentOfB.AsnInfos[0].TruckInDeatilsId = '4711';
    // Another order's document was read meanwhile; it does not matter for this save.
    JSON.parse(context.OrderDetailList.find((r) => r.OrderNumber === a)!.OrderJsonContent!);
    state.UpdateOrderInSQLite(b, documentOfB);
    // The save is not awaited by its caller, so the stored document is polled until the new value
    // arrives.
    await expect
      .poll(async () => (await storedDocuments())[b].AsnInfos)
      .toMatchObject([{ TruckInDeatilsId: '4711' }]);
    // The counterpart of the check above: the value must not end up in the row of the order that
    // was read last.
    expect((await storedDocuments())[a].AsnInfos).toMatchObject([
      { TruckInDeatilsId: expect.not.stringMatching('4711') },
    ]);
  });
});

describe('order documents', () => {
  // Takes the first order of the first delivery card. The default day has deliveries, which is why
  // the result of `find` is asserted to exist.
  const firstDelivery = (state: Awaited<ReturnType<HomeKit['enter']>>) =>
    state.groupOrderlist.find((card) => card.LocationType === '27')!.OrderList[0];

  it('fetches the document, stores it under a new name in the downloads and opens it as a PDF', async () => {
    const { enter, files, fileOpener, ui, standIn } = await open();
    const state = await enter();
    const order = firstDelivery(state);
    state.ShowingDocPopup(order);
    // The popup and the overlay behind it are two flags that have to change together, both here
    // and on closing.
    expect([state.ShowDocData, state.SubmitOrderReceiveConfirmationMsgOverlay]).toEqual([true, true]);
    expect(state.Doc).toMatchObject({ OrderNumber: order.SalesOrderNumber, ShipToName: order.ShipToName });

    const [entry] = state.Doc!.OrderDocumentList;
    // Opens the entry without an order id, to see that the request then carries 0, as checked
    // below.
    state.OpenAttachDoc({ ...entry, OrderId: undefined });
    // The second opening must wait for the first, otherwise the order of the opened files and of
    // the requests would not be fixed.
    await expect.poll(() => fileOpener.opened.length).toBe(1);
    state.OpenAttachDoc(entry);
    await expect.poll(() => fileOpener.opened.length).toBe(2);
    const [one, two] = fileOpener.opened;
    // The name has the 36-character form of a GUID and is made anew at each opening, so opening
    // the same document twice gives two files and overwrites none.
    expect(one.path).toMatch(/^\/storage\/Download\/[0-9A-F-]{36}\.pdf$/);
    expect(two.path).not.toBe(one.path);
    expect(one.contentType).toBe('application/pdf');
    // The first eight bytes are the PDF signature with its version. Finding them as plain text
    // shows that the Base64 was decoded before writing.
    expect(new TextDecoder().decode(files.files.get(one.path)!.slice(0, 8))).toBe('%PDF-1.4');
    const requests = standIn.recorder.requests.filter((r) => r.operation === 'GetDocumentData');
    expect(requests[0].json).toEqual({
      Json: { OrderId: 0, OrderNumber: entry.OrderNumberForDocument, DocumentTypeId: entry.DocumentTypeId },
    });
    expect([ui.loadingVisible, ui.shown]).toEqual([false, []]);
    state.CloseDocPopup();
    expect([state.ShowDocData, state.SubmitOrderReceiveConfirmationMsgOverlay]).toEqual([false, false]);
  });

  it('tells the driver when offline or when the server has no document, and asks nothing offline', async () => {
    const { enter, ui, network, standIn, check } = await open();
    const state = await enter();
    const order = firstDelivery(state);
    // The offline case runs first, while the recorder holds no document request yet, so a single
    // one sent by mistake would be found.
    network.set('none');
    await state.ViewInvoiceDoc({ OrderId: 1, OrderNumber: order.SalesOrderNumber, DocumentTypeId: 307 });
    expect(standIn.recorder.requests.some((r) => r.operation === 'GetDocumentData')).toBe(false);
    network.set('wifi');
    check(String(order.SalesOrderNumber), { noDocument: true });
    await state.ViewInvoiceDoc({ OrderId: 1, OrderNumber: order.SalesOrderNumber, DocumentTypeId: 307 });
    expect(ui.shown).toEqual([
      'popup Alert: No internet connection. Connect to a network and try again.',
      'popup Alert: The document could not be generated.',
    ]);
    // A failed request only hides the spinner.
    standIn.faults.set('GetDocumentData', { kind: 'status', status: 500 }, 1);
    // The fault was set for one request. The count stays at the two popups from before, so this
    // failure added none.
    await state.ViewInvoiceDoc({ OrderId: 1, OrderNumber: 'X', DocumentTypeId: 307 });
    expect([ui.shown.length, ui.loadingVisible]).toEqual([2, false]);
  });

  // The second column names the step at which the fake file system fails, the third the popups
  // expected. Failures of the folder or the file stay silent; from the writer onwards the driver
  // is told the path.
  it.each([
    ['the folder cannot be reached', 'folder', []],
    ['the file cannot be created', 'file', []],
    [
      'no writer can be made',
      'writer',
      ['popup Information: Unable to save file in path /storage/Download/'],
    ],
    ['the write fails', 'write', ['popup Information: Unable to save file in path /storage/Download/']],
  ] as const)('stores nothing and opens nothing when %s', async (_label, step, shown) => {
    const { enter, files, fileOpener, ui } = await open();
    const state = await enter();
    files.failNext(step);
    // The text is valid Base64, so the planned fault is the one thing that can stop the save.
    await state.savebase64AsPDF('download', 'x.pdf', btoa('%PDF-1.4'), 'application/pdf');
    expect([ui.shown, fileOpener.opened]).toEqual([shown, []]);
  });

  it("reports the opener's failure, and neither stores nor tells anything for a text that is no Base64", async () => {
    const { enter, files, fileOpener, ui } = await open({ platformName: 'iOS' });
    const state = await enter();
    // This failure comes after the file is written, so x.pdf is still found in the documents
    // folder at the end.
    fileOpener.failNext({ status: 9, message: 'No app to open PDF' });
    await state.savebase64AsPDF('documents', 'x.pdf', btoa('%PDF'), 'application/pdf');
    // Decoding fails before anything is written: there is no y.pdf among the files and no second
    // popup.
    await state.savebase64AsPDF('documents', 'y.pdf', '***not base64***', 'application/pdf');
    expect(ui.shown).toEqual(['popup Information: Error status: 9 - Error message: No app to open PDF']);
    expect([...files.files.keys()]).toEqual(['/app/Documents/x.pdf']);
  });
});

describe('forced update and the read-only product view', () => {
  const withUpdate = (build: string | null) => buildDriverDay({ settings: { ForceUpdateCheck: build } });

  // The check is for a difference, not for an older build: setting 470 blocks the installed build
  // 471 as well. Without a setting the check is off.
  it.each([
    ['471', '470', true],
    ['470', '470', false],
    ['470', '471', true],
    [null, '1', false],
  ])('with the setting %s and the installed build %s blocks: %s', async (setting, installed, blocks) => {
    const { enter } = await open({ day: withUpdate(setting), buildNumber: installed });
    const state = await enter();
    expect([state.ShowForceUpdateApp, state.SubmitOrderReceiveConfirmationMsgOverlay]).toEqual([
      blocks,
      blocks,
    ]);
  });

  it('sends the driver to the store of the platform', async () => {
    const { enter, opener } = await open({ day: withUpdate('999') });
    const state = await enter();
    // Confirms the kit's default platform, on which the choice of the store page below depends.
    expect(state.DevicePlatform).toBe('android');
    state.UpdateAppBtn();
    expect(opener.opened).toEqual(['https://play.example/app']);
  });

  it("shows a card's products read-only: the stop context of the card, no order changed", async () => {
    const { enter, context, kv, navigations } = await open();
    const state = await enter();
    // The first card is a collection of the first run. Its location type is the text "21", while
    // the context takes it as the number 21.
    const card = state.groupOrderlist[0];
    state.ViewOrderProducts(card);
    // The context gets the card's whole order list, but the single order number shown is that of
    // the first entry.
    expect(context).toMatchObject({
      ViewOrderInformation: true,
      EditedOrderNumber: card.OrderList,
      EditedLocationType: 21,
      EditedDeliveryLocation: card.LocationId,
      ViewOrderNumberInfo: card.OrderList[0].SalesOrderNumber,
      CheckAuditCurrentState: card.CurrentState,
      CheckIsAudit: card.IsAudit,
    });
    expect(kv.getItem('CurrentView')).toBe('#BeginOrderProducts');
    // The change of screen follows the call with a delay, so it is polled for, unlike the context
    // and the stored view name, which are set at once.
    await expect.poll(() => navigations.map((n) => n.id)).toEqual(['app.ProductList']);
  });
});

describe('return inquiries', () => {
  // One day serves the whole group: the inquiries are built from it, and the setting turns the
  // return collection on. Tests here should not alter it.
  const day = buildDriverDay({ settings: { RPMCollectionRequired: '1' } });

  it("asks for the driver's inquiries and shows them above the stops, once a reply holds some", async () => {
    const { enter, standIn } = await open({ day, rpmOrders: buildReturnInquiries(day) });
    const state = await enter();
    // Entry does not wait for the inquiries, so they appear some time after `enter` has resolved.
    await expect.poll(() => state.shownReturnInquiries.length).toBe(1);
    // An empty related order number with "0" asks for the driver's inquiries without tying them to
    // one order.
    expect(standIn.recorder.last('RPMOrderByRelatedOrderNumber')?.json).toEqual({
      Json: { DeliveryPersonnelId: 1047, RelatedOrderNumber: '', CheckForCollection: '0' },
    });
    expect(state.returnInquiryLabel(state.shownReturnInquiries[0])).toBe('Receive return');
    // An empty reply after that leaves the cards shown.
    standIn.state.rpmOrders = [];
    await state.CheckForRPMOrder();
    expect(state.shownReturnInquiries).toHaveLength(1);
  });

  // State 102 leads to the collection whether or not the truck is in. For other states the
  // truck-in id decides: with an id, 10300 opens the delivery and 10301 gives a popup; with 0, a
  // state such as 560 shows the QR code.
  it.each([
    [
      'truck in, state 102: the collection',
      { TruckInDeatilsId: 5, CurrentState: 102 },
      'app.RPMConfirmation',
      [],
    ],
    [
      'truck in, state 10300: the delivery',
      { TruckInDeatilsId: 5, CurrentState: 10300 },
      'app.RPMDelivery',
      [],
    ],
    [
      'truck in, another state: the security check is pending',
      { TruckInDeatilsId: 5, CurrentState: 10301 },
      undefined,
      ['popup Info!: The security check of this return inquiry is still pending.'],
    ],
    [
      'truck not in, state 102: the collection',
      { TruckInDeatilsId: 0, CurrentState: 102 },
      'app.RPMConfirmation',
      [],
    ],
    ['truck not in, another state: the QR code', { TruckInDeatilsId: 0, CurrentState: 560 }, undefined, []],
  ])('chooses by the truck-in answer: %s', async (_label, answer, screen, shown) => {
    const inquiries = buildReturnInquiries(day);
    const { enter, check, navigations, ui, context } = await open({ day, rpmOrders: inquiries });
    const state = await enter();
    // The card is needed for the call below, so the inquiries must have arrived first.
    await expect.poll(() => state.groupRPMOrderlist.length).toBe(1);
    const card = state.groupRPMOrderlist[0];
    const number = String(card.OrderNumber);
    check(number, { truckIn: answer });
    const qr: string[] = [];
    // Replaces the popup with a recorder that notes the image at the moment of opening. `void`
    // drops the number that `push` returns.
    state.OpenQRCodeModalPopup = () => void qr.push(state.QRCodeImage);
    await state.CheckForTruckInForRPMOrder(number, card);
    expect(navigations.map((n) => n.id)).toEqual(screen ? [screen] : []);
    expect(ui.shown).toEqual(shown);
    if (screen) expect(context.RPMOrderList).toMatchObject([{ OrderNumber: number }]);
    // For the delivery, the state handed on must be the one from the server's answer.
    if (answer.CurrentState === 10300)
      expect((context.RPMOrderList[0] as { CurrentState: unknown }).CurrentState).toBe(10300);
    // Works out to 1 for the last row alone (id 0, state 560) and to 0 for the other four.
    expect(qr.length).toBe(answer.TruckInDeatilsId === 0 && answer.CurrentState !== 102 ? 1 : 0);
  });

  it('answers the lookup after a delivery with the inquiries linked to that order on the stand-in', async () => {
    const inquiries = buildReturnInquiries(day);
    const { services } = await open({ day, rpmOrders: inquiries });
    const ask = async (RelatedOrderNumber: string, CheckForCollection: string) => {
      const reply = await services.gateway.RPMOrderByRelatedOrderNumber({
        Json: { DeliveryPersonnelId: 1047, RelatedOrderNumber, CheckForCollection },
      });
      return (reply.body as { Json: { OrderList: { OrderNumber: unknown }[] } }).Json.OrderList.map(
        (entry) => entry.OrderNumber,
      );
    };
    const [inquiry] = inquiries;
    // A related number narrows the reply to its inquiry, an unknown one gives an empty list, and
    // an empty one leaves the list unfiltered.
    expect(await ask(String(inquiry.RelatedOrderNumber), '1')).toEqual([inquiry.OrderNumber]);
    expect(await ask('SO-ANOTHER', '1')).toEqual([]);
    expect(await ask('', '0')).toEqual([inquiry.OrderNumber]);
  });

  it('refuses the inquiries of another driver on the stand-in', async () => {
    const { standIn, services } = await open({ day, rpmOrders: buildReturnInquiries(day) });
    // The day belongs to driver 1047, so 1052 is a stranger to it. `catch` turns the rejection
    // into its status; if the call succeeded, `failure` would be the reply and not equal 403.
    const failure = await services.gateway
      .RPMOrderByRelatedOrderNumber({ Json: { DeliveryPersonnelId: 1052 } })
      .catch((error: { status: number }) => error.status);
    expect(failure).toBe(403);
    expect(standIn.recorder.last('RPMOrderByRelatedOrderNumber')).toBeTruthy();
  });
});
