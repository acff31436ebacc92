/**
 * The start of a run from a card's Start button: a collection is held back while a return
 * inquiry waits for its truck-in; a collection whose truck is not inside asks the server's
 * truck-in check and otherwise shows the gate's QR code; a delivery not yet arrived records
 * its arrival first; every other start asks the server for the order's state (or, offline,
 * decides from the stored state) and hands over to the begin of the stop.
 *
 * Each chain reads the document of its card's first order once, at the tap, and keeps that
 * copy to its save: whatever the screen loads while a reply is awaited never reaches it.
 */
import { envelope } from '../../gateway/envelope.ts';
import type { Home, WorkingDocument } from '../home-screen/home.ts';
import { WARNING_KEY } from '../home-screen/home.ts';
import { isCollectionCard, isDeliveryCard, type HomeCard } from '../home-screen/stop-cards.ts';
import { requestTruckIn, showTruckInQr } from './truck-in-qr.ts';
import { codeEquals, headerOf, intReading, isRecord, listField, reasonOf } from '../home-screen/values.ts';
import { withdrawalOf } from '../home-screen/withdrawals.ts';

type Rec = Record<string, unknown>;

/** The state code as a text matches one piece of the comma-separated list; a number never does. */
export function inStartList(state: unknown, list: string): boolean {
  return typeof state === 'string' && list.split(',').includes(state);
}

export function installRunStart(home: Home): void {
  const { state, context, services } = home;
  const { ui, util, gateway } = services;

  const firstNumber = (card: HomeCard) => card.OrderList[0]?.SalesOrderNumber;
  const info = (key: string) => home.popup('Info!', home.text(key));
  const remove = (orderNumber: unknown, serverState: unknown, key: string) => {
    state.UpdateOrderRejected(orderNumber, serverState);
    info(key);
  };

  state.StartRun = (card: HomeCard) => {
    const number = firstNumber(card);
    const working = home.readOrderDocument(number);
    const header = headerOf(working?.document, number);
    // Only an id that reads 0 means "not in"; an empty or absent id counts as in.
    const truckIn = header ? intReading(header.TruckInDeatilsId) : 0;
    const movement = listField(working?.document.OrderMovementInfos).find(
      (m) => isRecord(m) && codeEquals(m.GroupName, card.GroupName),
    ) as Rec | undefined;
    const arrived = movement ? movement.IsArrived : '0';

    if (
      state.groupRPMOrderlist.length > 0 &&
      isCollectionCard(card) &&
      state.groupRPMOrderlist.some((rpm) => rpm.TruckInDeatilsId === '' || rpm.TruckInDeatilsId === null)
    ) {
      home.popup(WARNING_KEY, home.text('res_RPM_still_pending_For_process'));
      return;
    }
    if (isCollectionCard(card) && truckIn === 0 && context.IsTruckInFunctionalityEnable) {
      void state.CheckForTruckInForOrder(number, card);
      return;
    }
    if (isDeliveryCard(card) && arrived === '0' && context.CheckOnArrival) {
      // Recording the arrival ends the tap; the next tap starts the delivery.
      if (context.CheckedForLocationRange) void state.GetCurrentLatLong(number, card);
      else void state.UpdatingOnArrival(number, card, '0');
      return;
    }
    void state.CheckForStatusToStartRun(card);
  };

  state.CheckForTruckInForOrder = async (orderNumber: unknown, card: HomeCard) => {
    if (!util.IsNetworkStatus()) {
      await state.GenerateAndShowQRCode(card);
      return;
    }
    const reply = await requestTruckIn(services, orderNumber);
    // No reply: the driver taps again.
    if (reply === 'failed') return;
    const { json } = reply;
    const found = isRecord(json)
      ? (listField(json.TruckInDeatilsList).find((r) => isRecord(r) && r.OrderNumber === orderNumber) as
          Rec | undefined)
      : undefined;
    if (!found) {
      await state.GenerateAndShowQRCode(card);
      return;
    }
    const serverState = intReading(found.CurrentState);
    if (serverState === 740)
      return remove(orderNumber, found.CurrentState, 'res_OrderList_DeliveryRejectedMessage');
    if (serverState === 980)
      return remove(orderNumber, found.CurrentState, 'res_OrderList_CancelOrderMessage');
    if (serverState === 730)
      return remove(orderNumber, found.CurrentState, 'res_OrderList_DeliveryReceivedMessage');
    if (intReading(found.TruckInDeatilsId) !== 0) {
      state.UpdateTruckInDataInOrder(found.TruckInDeatilsId, orderNumber);
      await state.CheckForStatusToStartRun(card);
      return;
    }
    await state.GenerateAndShowQRCode(card);
  };

  state.GenerateAndShowQRCode = async (card: HomeCard) => {
    const number = firstNumber(card);
    const document = home.readOrderDocument(number)?.document;
    const header = headerOf(document, number);
    const movement = listField(document?.OrderMovementInfos).find(
      (m) => isRecord(m) && m.LocationType === '1',
    ) as Rec | undefined;
    if (!header || !movement) {
      home.popup(WARNING_KEY, 'Fail to genrate QRcode');
      return;
    }
    await showTruckInQr(home, {
      TruckSizeId: header.TruckSizeId,
      TruckPlateNumber: movement.TruckPlateNumber,
      TransportOperatorId: movement.TransportOperatorId,
      CarrierName: movement.CarrierName,
      LicenseNumber: movement.LicenseNumber,
      DriverName: movement.DeliveryPersonnelName,
      DeliveryPersonnelId: movement.DeliveryPersonnelId,
      OrderNumber: header.OrderNumber,
      StockLocationId: header.StockLocationId,
    });
  };

  state.CheckForStatusToStartRun = async (card: HomeCard) => {
    const number = firstNumber(card);
    // The chain's own copy of the first order's document, read once for its continuation.
    const working: WorkingDocument | undefined = home.readOrderDocument(number);
    const header = headerOf(working?.document, number);
    const stored = header ? header.CurrentState : 0;
    // The app writes a leg's start state and a confirmed leg's state as numbers (102); the
    // start tests read the device's own state as its text, so that such a stop, left
    // unfinished, can still be resumed from its card. The server's state is read as it comes.
    const own = typeof stored === 'number' ? String(stored) : stored;
    const code = context.GetWorkflowCode(stored as string | number, card.OrderList[0]);
    if (!code.ok) {
      home.log(`the workflow of order ${String(number)} could not be chosen: ${reasonOf(code.error)}`);
      return;
    }
    const workflow = code.value;
    const startList = context.StatusCodeListForDeliveryStart;

    if (!util.IsNetworkStatus()) {
      if (isDeliveryCard(card)) {
        if (intReading(stored) !== 730 && context.DeliveryReceivedChecked) {
          info('res_OrderList_DeliveryReceivedPendingMessage');
        } else if (inStartList(own, startList)) {
          state.ValidateAndStartRun(card, workflow, own, working);
        }
      } else if (isCollectionCard(card)) {
        state.ValidateAndStartRun(card, workflow, own, working);
      }
      return;
    }

    ui.showLoading();
    let body: unknown;
    try {
      body = (
        await gateway.ProcessRequest(
          envelope('CheckCurrentStatusCodeForStartRun', {
            OrderNumber: number,
            LocationType: intReading(card.LocationType),
            CurrentStatusCode: stored,
            WorkFlowCode: workflow,
            StatusCodeForDeliveryStart: context.CurrentStatusCodeForDeliveryStart,
          }),
        )
      ).body;
    } catch {
      return;
    } finally {
      ui.hideLoading();
    }
    const order = isRecord(body) ? body.Order : undefined;
    const list = isRecord(order) ? listField(order.OrderList) : [];
    const entry = list[0];
    if (!isRecord(entry)) return;
    const serverState = entry.CurrentState;
    const is = (code: number) => intReading(serverState) === code;

    const withdrawn = withdrawalOf(card.LocationType, serverState);
    if (withdrawn) return remove(number, serverState, withdrawn.textKey);
    if (isDeliveryCard(card)) {
      if (!is(730) && context.DeliveryReceivedChecked) {
        if (inStartList(serverState, startList)) state.ValidateAndStartRun(card, workflow, own, working);
        else info('res_OrderList_DeliveryReceivedPendingMessage');
        return;
      }
      if (is(730) && context.DeliveryReceivedChecked) {
        if (Array.isArray(entry.OrderProductList))
          state.UpdateRejectQty(card, entry.OrderProductList, working);
        state.ValidateAndStartRun(card, workflow, serverState, working);
        return;
      }
      state.ValidateAndStartRun(card, workflow, own, working);
      return;
    }
    if (isCollectionCard(card)) {
      state.ValidateAndStartRun(card, workflow, own, working);
    }
  };
}
