/**
 * The order confirmation (delivered by the server): the shown order's lines of the stop's
 * leg with their pallet and loose counts, and one Done. Done first asks the server, when the
 * next workflow step is a server step whose rules hold, whether that step has been reached;
 * then the stop is confirmed (the movements stamped, the orders completed and saved) and the
 * screen hands on: to a linked return inquiry, or to the next workflow activity.
 */
import { stopLinesOf, type StopLines } from '../../shell/context/context.ts';
import { envelope } from '../../gateway/envelope.ts';
import type { StopWatch } from '../../platform/geolocation/index.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import type { OrderRecord } from '../../store/order-document.ts';
import { withoutDeviceOnlyMembers } from '../../store/document-members.ts';
import { messageOf } from '../stop/activity-log.ts';
import { createHandOff, type HandOff, type HandOffState } from './hand-off.ts';
import { lookAhead, serverStepReached } from './look-ahead.ts';
import { CalculatePallet, GetpackageCount } from '../product-lists/pallets.ts';
import { gettingUserLatLong } from '../stop/position-watch.ts';
import { sheetQuantities } from '../stop/stop-work.ts';
import { emptyLegView, legView, type LegView } from '../product-lists/product-list.ts';
import { isOneOf, wholePart } from '../stop/quantities.ts';
import {
  markShownOrderConfirmed,
  MarkCollectionAndDeliveryCompleted,
  showConfirmationLines,
} from './stop-completion.ts';
import {
  isDeliveryStop,
  legCodeOf,
  rowOfOrder,
  shownOrder,
  stopOrderEntries,
  UpdateOrderInSQLite,
  type StopOrder,
} from '../stop/stop-orders.ts';
import { formatText } from '../../shell/util/text-format.ts';

/**
 * HandOff's own workflowCall is left out and declared again below, because the controller puts its
 * own function in that place.
 */
export interface OrderConfirmationState
  extends HandOffState, StopLines, LegView, Omit<HandOff, 'workflowCall'> {
  Collection: boolean;
  OrderNumber: string;
  EditedLocationType: unknown;
  EditedDeliveryLocation: unknown;
  IsPreventDoubleClick: boolean;
  lotControl: string;
  DeliveryReceivedChecked: boolean;
  LoadOrderConfirmationView(): void;
  GetpackageCount(line: OrderRecord): number;
  CalculatePallet(line: OrderRecord): number;
  IsPromotion(line: OrderRecord): boolean;
  CheckForStepToConfirmOrder(): Promise<void>;
  ConfirmationOrder(): void;
  MarkCollectionAndDeliveryCompleted(leg: '1' | '2'): void;
  UpdateOrderInSQLite(orderNumber: string): void;
  DeliveryCompleted(): void;
  workflowCall(): Promise<void>;
  gettingUserLatLong(): void;
  SendingUpdatedRecordToServer(): void;
  ReloadDPData(): void;
  SendingBackgroudnData(): void;
}

/**
 * Both delays count from the same moment in ConfirmationOrder: the hand-off starts after 100 ms,
 * and the spinner goes after 1000 ms whether or not the hand-off has finished.
 */
const HAND_OFF_MS = 100;
const SPINNER_MS = 1000;

export default function OrderConfirmationController(
  state: OrderConfirmationState,
  services: Services<
    | 'context'
    | 'ui'
    | 'nav'
    | 'store'
    | 'util'
    | 'gateway'
    | 'kv'
    | 'geolocation'
    | 'frame'
    | 'sync'
    | 'addresses'
    | 'errorLogDb'
    | 'log'
    | 'clock'
  >,
): void {
  const { context, ui, nav, store, util, gateway, kv, geolocation, screen, frame, sync, log } = services;
  const texts = () => context.resData;
  // Both stay undefined until LoadOrderConfirmationView finds a shown order, so the functions
  // below must cope with a screen that has none.
  let order: StopOrder | undefined;
  let view: LegView | undefined;
  let stopWatch: StopWatch | undefined;

  // 1. The popups are closed.
  state.SubmitOrderReceiveConfirmationMsgOverlay = false;
  state.RPMPopup = false;
  state.SubmitOrderReceiveConfirmationMsg = false;
  state.IsAdhocRPMDelivery = false;
  // Absent counts as closed; the page binds only what its state holds from the start.
  state.RejectRPMConfirmationMsg = false;
  state.rpmOrderNumber = '';

  // A watch already running is stopped before the new one takes its place, so a repeated call
  // leaves one watch for the leave handler to end.
  state.gettingUserLatLong = () => {
    stopWatch?.();
    stopWatch = gettingUserLatLong(geolocation, kv);
  };
  // The watch ends with the screen; the next screen that needs one starts its own.
  screen.onLeave(() => stopWatch?.());
  // Left with Back before Done, the stop is not left moved past this step: as from every step
  // screen, it goes back to the activity before, whose screen leads here again, and this
  // confirmation runs then. Once Done has begun, its own step decides where the stop stands.
  screen.onLeave((leaving) => {
    // IsPreventDoubleClick doubles as the mark that Done has begun: ConfirmationOrder sets it and
    // nothing here clears it. It is still false while the server is being asked about the next
    // step.
    if (leaving?.back && state.IsPreventDoubleClick) leaving.keepStage = true;
  });

  state.Collection = legCodeOf(context.EditedLocationType) === '1';
  state.EditedLocationType = context.EditedLocationType;
  state.EditedDeliveryLocation = context.EditedDeliveryLocation;
  // Taken when the screen opens, not when Done is pressed; markShownOrderConfirmed receives this
  // time later.
  const openedAt = util.getCurrentDateTime();
  state.IsPreventDoubleClick = false;
  state.lotControl = context.lotControl;
  state.DeliveryReceivedChecked = context.DeliveryReceivedChecked === true;
  Object.assign(state, stopLinesOf(context));
  state.OrderNumber = '';
  // Gives the state the members of a leg view before any order is read, so they exist even when
  // the load below returns early.
  Object.assign(state, emptyLegView());

  // Reads the shown order, builds the view of its leg and copies that view onto the state. Without
  // a shown order the empty leg view and the empty OrderNumber stay.
  state.LoadOrderConfirmationView = () => {
    order = shownOrder(context, store, log);
    if (!order) return;
    view = legView(order.document, legCodeOf(state.EditedLocationType));
    // The fallback applies only when AsnInfo carries null or no number; an empty string there
    // would be kept.
    state.OrderNumber = String(view.AsnInfo.OrderNumber ?? order.orderNumber);
    // The copy is shallow: state and view hold the same line array, so what is written on those
    // lines afterwards is seen through both.
    Object.assign(state, view);
    const shown = order.document;
    // Called once for the whole stop; the function it returns is then asked for each line.
    const enteredFor = sheetQuantities(context, store, log);
    showConfirmationLines(
      shown,
      view.OrderProductMovementInfos,
      context.isPartiallyCollected === true,
      (line) => enteredFor(shown, line),
    );
  };

  state.GetpackageCount = (line) => GetpackageCount(line);
  state.CalculatePallet = (line) => CalculatePallet(line);
  // Both conditions must hold: a line of ItemType 30 is a promotion at a delivery stop but not at
  // a collection stop.
  state.IsPromotion = (line) => isDeliveryStop(state.EditedLocationType) && isOneOf(line.ItemType, [30, 31]);

  // The document written is the shown order's whatever number is passed, so callers must pass that
  // order's number. The write is started and not awaited.
  state.UpdateOrderInSQLite = (orderNumber) => {
    if (order) void UpdateOrderInSQLite(context, store, orderNumber, order.document);
  };

  // Read at the time of the call, because the hand-off below is created before the order is
  // loaded. It gives an empty string while there is no order.
  const shownNumber = () => (order ? order.orderNumber : '');

  state.DeliveryCompleted = () => {
    if (!isDeliveryStop(state.EditedLocationType)) return;
    const title = texts().res_Delivery_Completed_Successfully ?? '';
    const text = formatText(
      texts().res_Delivery_Completed_Successfully_Message ?? '',
      shownNumber(),
      view?.AsnInfo.ShipToName ?? '',
    );
    void ui.popup(title, text ?? '');
  };

  const handOff = createHandOff({
    state,
    context,
    gateway,
    addresses: services.addresses,
    ui,
    util,
    db: services.errorLogDb,
    nav,
    orderNumber: shownNumber,
    // Goes through the state at call time, so a DeliveryCompleted replaced there later is the one
    // that runs.
    DeliveryCompleted: () => state.DeliveryCompleted(),
    log,
    clock: services.clock,
  });
  // Must come before the assignments below: workflowCall is set again further down, and the later
  // assignment has to win.
  Object.assign(state, handOff);

  state.MarkCollectionAndDeliveryCompleted = (leg) =>
    MarkCollectionAndDeliveryCompleted(
      { context, store, kv, now: () => util.getCurrentDateTime(), log },
      leg,
      state.EditedDeliveryLocation,
    );

  // Marks and saves the shown order, completes the stop's orders for the leg, then schedules the
  // hand-off. Delivery shows no popup here, since DeliveryCompleted is handed to the hand-off for
  // that.
  state.ConfirmationOrder = () => {
    // Set before any other work, so that another press of Done returns at once in
    // CheckForStepToConfirmOrder.
    state.IsPreventDoubleClick = true;
    ui.showLoading();
    // The marks are set before the save, which would otherwise write the order without them.
    if (order && view) {
      markShownOrderConfirmed(view, state.Collection, openedAt);
      state.UpdateOrderInSQLite(order.orderNumber);
    }
    // A partially collected stop skips both the completion and the collection message, yet the
    // hand-off below still runs.
    if (!context.isPartiallyCollected) {
      if (state.Collection) {
        state.MarkCollectionAndDeliveryCompleted('1');
        void ui.popup(
          texts().res_Collection_Completed_Successfully ?? '',
          formatText(texts().res_Collection_Completed_Successfully_Message ?? '', shownNumber()) ?? '',
        );
      } else {
        state.MarkCollectionAndDeliveryCompleted('2');
      }
    }
    services.clock.setTimeout(() => void state.workflowCall(), HAND_OFF_MS);
    services.clock.setTimeout(() => ui.hideLoading(), SPINNER_MS);
  };

  // Done's entry point. lookAhead either refuses with a message, lets the stop be confirmed at
  // once, or names a server step, and only that last case needs the network.
  state.CheckForStepToConfirmOrder = async () => {
    if (state.IsPreventDoubleClick) return;
    const ahead = lookAhead(context);
    if (ahead.kind === 'rule-failure') {
      void ui.popup('Alert', ahead.message);
      return;
    }
    if (ahead.kind === 'confirm') {
      state.ConfirmationOrder();
      return;
    }
    if (!util.IsNetworkStatus()) {
      void ui.popup('Alert', texts().res_OrderList_internet_connection_error ?? '');
      return;
    }
    ui.showLoading();
    let body: unknown;
    try {
      // LocationType is sent as null rather than undefined when wholePart gives nothing, since
      // JSON would drop an undefined member.
      const reply = await gateway.ProcessRequest(
        envelope('CheckCurrentStatusCodeForStartRun', {
          OrderNumber: view?.AsnInfo.OrderNumber,
          LocationType: wholePart(state.EditedLocationType) ?? null,
          CurrentStatusCode: context.CurrentStageId,
          WorkFlowCode: context.WorkFlowCode,
          StatusCodeForDeliveryStart: context.CurrentStatusCodeForDeliveryStart,
        }),
      );
      body = reply.body;
    } catch (error) {
      ui.hideLoading();
      void ui.popup('Alert', messageOf(error));
      return;
    }
    // Hidden before the decision is acted on: ConfirmationOrder shows the spinner again, and
    // hiding it afterwards would remove it too early.
    ui.hideLoading();
    const decision = serverStepReached(body, ahead.next);
    // After a failure or a step not yet reached the double-click mark is still unset, so Done can
    // be pressed again.
    if (decision === 'failure') void ui.popup('Alert', '');
    else if (decision === 'not-yet')
      void ui.popup('Info!', texts().res_Not_Yet_Complected_Required_Step ?? '');
    else if (decision === 'confirm') state.ConfirmationOrder();
  };

  state.workflowCall = () => handOff.workflowCall();

  // Posts the stop's orders without waiting for one reply before sending the next. Each successful
  // reply opens the order list, and a failed one is ignored. An entry without a row is passed over
  // silently, an unreadable document with a log line.
  state.SendingUpdatedRecordToServer = () => {
    for (const entry of stopOrderEntries(context)) {
      const row = rowOfOrder(context, entry.SalesOrderNumber);
      if (!row) continue;
      const document = store.openOrder(row);
      if (!document) {
        log(`order ${String(entry.SalesOrderNumber)} is not sent: its stored text is no order document`);
        continue;
      }
      gateway
        .ProcessRequest(envelope('UpDateDpAllData', { OrderList: withoutDeviceOnlyMembers(document) }))
        .then(
          () => void nav.go('app.OrderList'),
          () => undefined,
        );
    }
  };
  state.ReloadDPData = () => void frame.ReloadDpAllData();
  state.SendingBackgroudnData = () => sync.SyncBackgroundData?.();

  // These two run last, because they call functions that the lines above have put on the state.
  state.gettingUserLatLong();
  state.LoadOrderConfirmationView();
}
