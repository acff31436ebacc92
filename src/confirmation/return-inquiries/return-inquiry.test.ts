/*
 * These tests drive the collection and delivery screens of a return inquiry against a local test
 * server that records requests and can be told to fail. Each test prepares the context, lets the
 * controller fill an empty state object, calls the state's methods as the screen would, and then
 * compares requests, messages, opened screens and log rows. The context must be ready before the
 * controller runs, because the controller reads the inquiry while it sets up the state. Both
 * screens share the retry after a failed confirmation, but they send different state codes and
 * only the collection screen writes log rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RPMOrderEntry } from '../../shell/context/context.ts';
import RPMConfirmationController, {
  PHOTO_OPTIONS,
  type RPMConfirmationState,
} from './rpm-confirmation-controller.ts';
import RPMDeliveryController, { type RPMDeliveryState } from './rpm-delivery-controller.ts';
import {
  createScreenKit,
  standInServer,
  type ScreenKit,
} from '../../../test-kits/confirmation/screen-test-kit.ts';

/**
 * One server serves the whole file, so whatever a test leaves on it has to be cleared before the
 * next one.
 */
const stand = standInServer();
beforeAll(() => stand.start());
afterAll(() => stand.close());
let kit: ScreenKit;
let token: string;

const TEXTS = {
  res_RPMCollected_Completed_Successfully: 'Collected',
  res_RPMCollected_Completed_Successfully_Message: 'Inquiry {0} collected.',
  res_RPMDelivery_Completed_Successfully_Message: 'Inquiry {0} delivered.',
  res_RPMCollected_Remark_Info: 'Remark',
  res_RPMCollected_Remark_Blank: 'Enter a remark.',
  res_OrderList_internet_connection_error: 'No connection.',
};

/**
 * One quantity is text with a fraction and the other a number, as are the item types, so both
 * forms pass through the screen's rounding and promotion check.
 */
const inquiry = (state: number | string = 102): RPMOrderEntry => ({
  OrderId: '880001',
  OrderNumber: 'RPM-1',
  CurrentState: state,
  IsAdhoc: '0',
  ProductInfo: [
    { ProductName: 'Empty crate', ProductQuantity: '12.6', ItemType: '30' },
    { ProductName: 'Empty keg', ProductQuantity: 3, ItemType: 1 },
  ],
});

beforeEach(async () => {
  // The reset comes before the token is issued, so the token belongs to the server state the test
  // runs with. The 41 it is issued for returns as ModifiedBy and CreatedBy in the requests.
  stand.server.standIn.reset();
  token = stand.server.standIn.issueToken(41);
  kit = await createScreenKit(stand.server, token);
  kit.context.resData = TEXTS;
  kit.context.RPMOrderList = [inquiry()];
  kit.context.ObjectIdForLogging = 7;
  // The role is stored as text, yet the note request further down carries it as the number 8.
  kit.kv.setItem('RoleMasterId', '8');
});

const requests = (operation: string) => stand.server.standIn.recorder.of(operation);

function collection() {
  const state = {} as RPMConfirmationState;
  RPMConfirmationController(state, kit.services);
  return state;
}

describe('return-inquiry collection', () => {
  it('shows the inquiry, logs its opening and takes a photo, asking again once after a simulator refusal', async () => {
    kit.context.EditedLocationType = 27;
    const state = collection();
    expect(state.rpmOrderNumber).toBe('RPM-1');
    expect(
      state.ProductInfo.map((p) => [state.QuantityShown(p.ProductQuantity), state.IsPromotion(p)]),
    ).toEqual([
      [13, true],
      [3, false],
    ]);
    // The scripted answers are used in order, one for each call of the camera: the refusal first,
    // then the picture that the repeated call receives.
    kit.camera.script({ error: 'Not Supported in Simulator' }, { picture: 'QUJD' });
    await state.CapturePhoto();
    // Two identical calls show that the second ask uses the same options as the first.
    expect(kit.camera.calls).toEqual([PHOTO_OPTIONS, PHOTO_OPTIONS]);
    expect(PHOTO_OPTIONS).toEqual({
      quality: 50,
      targetWidth: 1500,
      targetHeight: 1500,
      correctOrientation: true,
      result: 'base64',
    });
    expect([state.PhotoPopup, state.ViewPhoto, state.RPMOrderConfirmation.Photo]).toEqual([
      true,
      true,
      'QUJD',
    ]);

    // A later failure keeps the picture taken, though the take-photo button shows again.
    kit.camera.script({ error: 'Camera busy' });
    await state.CapturePhoto();
    expect([state.ViewPhoto, state.RPMOrderConfirmation.Photo]).toEqual([false, 'QUJD']);
    // A camera that refuses every time is reported after the second ask, not asked forever.
    kit.camera.script(
      { error: 'Not Supported in Simulator' },
      { error: 'Not Supported in Simulator' },
      { picture: 'x' },
    );
    // The picture scripted third must not be reached: the second refusal ends the attempt with an
    // alert.
    await state.CapturePhoto();
    expect(kit.ui.shown).toEqual([
      'alert Camera Failed: Camera busy',
      'alert Camera Failed: Not Supported in Simulator',
    ]);
    // Opening the screen is the one event logged here; neither the photo nor the camera failures
    // add a row.
    const rows = await kit.logRows();
    expect(rows.map((r) => [r.FunctionCall, r.LogDescription, r.ObjectType, r.ObjectId])).toEqual([
      ['RPMOrder', 'RPM-1', 'RPMConfirmation', 7],
    ]);
  });

  it('sends only the state without photo or remark, and shows the number of the reply', async () => {
    stand.server.standIn.state.rpmOrders = [{ OrderNumber: 'RPM-1', CurrentState: 102 }];
    const state = collection();
    await state.UpdateRPMDetails();
    expect(requests('SaveOrderDocument')).toHaveLength(0);
    expect(requests('SaveNotes')).toHaveLength(0);
    const [status] = requests('UpdateOrderCurrentStatus');
    // The body is compared as text, which also fixes the order of its fields and shows the order
    // id, held as text, going out as a number.
    expect(status.bodyText).toBe(
      '{"OrderId":880001,"OrderNumber":"RPM-1","ModifiedBy":41,"CurrentState":10310}',
    );
    expect(status.headers.authorization).toBe(token);
    expect(kit.ui.shown).toEqual(['popup Collected: Inquiry RPM-1 collected.']);
    expect(kit.opened).toEqual(['app.OrderList']);
    expect(kit.ui.loadingVisible).toBe(false);
  });

  it('sends photo, remark and state together; a failed one offers the retry, which sends all again', async () => {
    const state = collection();
    // The picture is handed straight to the success callback, so this test needs no camera script.
    state.onPhotoDataSuccess('UEhPVE8=');
    state.ClosePhotoPopup();
    // Typed in the remark popup, closed with No, and confirmed through the confirm popup.
    state.OpenRemarkModalPopup();
    state.RPMOrderConfirmation.Remark = '  ';
    state.CloseRemarkModalPopup();
    // The trailing 1 limits the fault to one request, so the first SaveNotes fails and the one
    // sent by the retry succeeds.
    stand.server.standIn.faults.set('SaveNotes', { kind: 'status', status: 500, body: 'notes down' }, 1);
    await state.UpdateRPMDetails();
    expect(state.RetrySubmit).toBe(true);
    expect(kit.opened).toEqual([]);

    await state.UpdateRPMDetails();
    expect(kit.opened).toEqual(['app.OrderList']);
    // Two of each request means the retry does not skip the photo and state that went out beside
    // the failed note. The server therefore receives those twice.
    expect(requests('SaveOrderDocument')).toHaveLength(2);
    expect(requests('SaveNotes')).toHaveLength(2);
    expect(requests('UpdateOrderCurrentStatus')).toHaveLength(2);
    expect(requests('SaveOrderDocument')[0].json).toEqual({
      OrderId: 880001,
      OrderNumber: 'RPM-1',
      OrderDocumentList: [
        {
          OrderId: 880001,
          OrderNumber: 'RPM-1',
          OrderProductId: 0,
          DocumentTypeId: 2308,
          DocumentFormat: 'jpeg',
          DocumentBlob: 'UEhPVE8=',
        },
      ],
    });
    // The two blanks arrive untrimmed: on this path a remark of spaces counts as a remark and is
    // sent, whereas an empty one sends no note.
    expect(requests('SaveNotes')[0].json).toEqual({
      OrderId: 880001,
      OrderNumber: 'RPM-1',
      NoteList: [{ RoleId: 8, ObjectId: 880001, ObjectType: 1221, Note: '  ', CreatedBy: 41 }],
    });

    const rows = await kit.logRows();
    // Each attempt logs its own UpdateRPMDetails row, and the failed request adds a ServicesError
    // row between them.
    expect(rows.map((r) => r.FunctionCall)).toEqual([
      'RPMOrder',
      'UpdateRPMDetails',
      'ServicesError',
      'UpdateRPMDetails',
    ]);
    expect(rows[1].LogDescription).toBe(
      'RPM-1JSON: {"OrderId":880001,"OrderNumber":"RPM-1","ModifiedBy":41,"CurrentState":10310}',
    );
    // The log text is the order number, then "JSON: ", then the JSON itself, so cutting off that
    // prefix leaves text that can be parsed.
    const failure = JSON.parse(String(rows[2].LogDescription).slice('RPM-1JSON: '.length));
    expect(failure).toMatchObject({
      status: 500,
      data: 'notes down',
      config: { method: 'POST', url: `${stand.server.origin}/secondary/Order/SaveNotes` },
    });
    // The failure row holds details of the request, and the token travels in the authorization
    // header, so this guards against the header being logged with them.
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('collected, or its retry declined, lets the delivery that handed it over go on to its next step', async () => {
    // The collection screen opens the screen named here after a success, in place of the order
    // list.
    kit.context.ReturnInquiryNext = 'app.PdcView';
    await collection().UpdateRPMDetails();
    expect(kit.opened).toEqual(['app.PdcView']);
    // Used once: a later inquiry (a home-screen card's) leads home.
    await collection().UpdateRPMDetails();
    expect(kit.opened).toEqual(['app.PdcView', 'app.OrderList']);

    kit.context.ReturnInquiryNext = 'app.CapturePhotoView';
    stand.server.standIn.faults.set('UpdateOrderCurrentStatus', { kind: 'status', status: 503 }, 1);
    const state = collection();
    await state.UpdateRPMDetails();
    expect(state.RetrySubmit).toBe(true);
    // Going back after a failed attempt also follows the stored next screen, so declining the
    // retry does not cut short the delivery's remaining steps.
    state.BackToOrderList();
    expect(kit.opened.at(-1)).toBe('app.CapturePhotoView');
  });

  it('asks for a remark on the remark path, stays on a state reply without body, and tells of no inquiry held', async () => {
    kit.kv.removeItem('RoleMasterId');
    const state = collection();
    // With the remark still empty, this call ends in a popup and sends nothing, which the single
    // state request counted below confirms.
    state.SaveRPMDetailsWithRemark();
    expect(kit.ui.shown).toEqual(['popup Remark: Enter a remark.']);
    state.RPMOrderConfirmation.Remark = 'two crates broken';
    stand.server.standIn.faults.set('UpdateOrderCurrentStatus', { kind: 'status', status: 200, body: '' }, 1);
    state.SaveRPMDetailsWithRemark();
    // The save is not awaited here, so the test first waits for the request and then for the
    // loading display to go. Checking the opened screens sooner could pass merely because the
    // reply was still pending.
    await vi.waitFor(() => expect(requests('UpdateOrderCurrentStatus')).toHaveLength(1));
    await vi.waitFor(() => expect(kit.ui.loadingVisible).toBe(false));
    expect(kit.opened).toEqual([]);
    // With no role stored, the field is sent as null and is not left out.
    expect(
      (requests('SaveNotes')[0].json as { NoteList: { RoleId: unknown }[] }).NoteList[0].RoleId,
    ).toBeNull();

    kit.context.RPMOrderList = [];
    const empty = collection();
    expect(empty.rpmOrderNumber).toBe('');
    await empty.UpdateRPMDetails();
    // Index 1 directly follows the remark prompt, so the reply without a body showed no message of
    // its own.
    expect(kit.ui.shown[1]).toBe('popup Remark: No return inquiry is held to confirm.');
    const rows = await kit.logRows();
    expect(rows.map((r) => [r.FunctionCall, r.LogDescription])).toContainEqual([
      'error',
      'Message: No return inquiry is held to confirm.',
    ]);
    empty.BackToOrderList();
    expect(kit.opened).toEqual(['app.OrderList']);
    expect((await kit.logRows()).at(-1)?.FunctionCall).toBe('BackToOrderList');
  });
});

describe('return-inquiry delivery', () => {
  function delivery() {
    const state = {} as RPMDeliveryState;
    RPMDeliveryController(state, kit.services);
    return state;
  }

  // State 10300 is answered with 10311, while the other three are sent back unchanged. The text
  // "10301" also checks that the code leaves as a number.
  it.each([
    [10300, 10311],
    ['10301', 10301],
    [10302, 10302],
    [10303, 10303],
  ])('confirms an inquiry in state %s with %s', async (current, sent) => {
    kit.context.RPMOrderList = [inquiry(current)];
    await delivery().UpdateRPMDetails();
    expect((requests('UpdateOrderCurrentStatus')[0].json as { CurrentState: number }).CurrentState).toBe(
      sent,
    );
    // The title is the collection's text; only the message differs for a delivery.
    expect(kit.ui.shown).toEqual(['popup Collected: Inquiry RPM-1 delivered.']);
    expect(kit.opened).toEqual(['app.OrderList']);
  });

  it('sends nothing offline or read-only; offers a retry after a failure or a reply without the number', async () => {
    kit.network.set('none');
    const state = delivery();
    await state.UpdateRPMDetails();
    expect(kit.ui.shown).toEqual(['popup Alert: No connection.']);
    kit.network.set('wifi');
    // The flag is set before a new controller is built, and the zero count below covers both this
    // attempt and the offline one.
    kit.context.ViewRPMOrderInformation = true;
    await delivery().UpdateRPMDetails();
    expect(requests('UpdateOrderCurrentStatus')).toHaveLength(0);
    kit.context.ViewRPMOrderInformation = false;

    stand.server.standIn.faults.set('UpdateOrderCurrentStatus', { kind: 'status', status: 502 }, 1);
    // The state built while offline is used again, so the connection is judged at each press and
    // not once when the screen opens.
    await state.UpdateRPMDetails();
    expect(state.RetrySubmit).toBe(true);
    // A reply with status 200 still counts as failed when it lacks the order number, so success
    // depends on the body as well as the status.
    stand.server.standIn.faults.set(
      'UpdateOrderCurrentStatus',
      { kind: 'status', status: 200, body: '{"Result":1}' },
      1,
    );
    await state.UpdateRPMDetails();
    expect(state.RetrySubmit).toBe(true);
    state.BackToOrderList();
    // Going back clears the retry offer as well as opening the order list.
    expect([state.RetrySubmit, kit.opened]).toEqual([false, ['app.OrderList']]);

    kit.context.RPMOrderList = [];
    await delivery().UpdateRPMDetails();
    expect(kit.ui.shown.at(-1)).toBe('popup Remark: No return inquiry is held to confirm.');
    // The delivery screen writes no log rows.
    expect(await kit.logRows()).toEqual([]);
  });
});
