/**
 * Beginning a stop once the run-start checks passed: the start-state test and, for a
 * collection under lot control, the lot check; then the delivery's preconditions, every
 * order of the card moved into its leg (or back to the activity at which it stood), the stop
 * context of the step screens, and the workflow's first app activity opened. A resumed stop
 * takes back what the driver had entered at it; when that cannot be rebuilt and the activity
 * lies past the lot-wise list, the driver enters the quantities there again.
 */
import { screenOfActivity } from '../../shell/screens/screen-ids.ts';
import { listOf } from '../../shell/context/context.ts';
import {
  clearStopWork,
  movementKindOf,
  lotWiseActivityBefore,
  resumeStopWork,
  stopLinesOpen,
} from '../../confirmation/index.ts';
import type { OrderData } from '../../store/order-document.ts';
import type { Home, WorkingDocument } from '../home-screen/home.ts';
import { WARNING_KEY } from '../home-screen/home.ts';
import { isCollectionCard, isDeliveryCard, type HomeCard } from '../home-screen/stop-cards.ts';
import { headerOf, intReading, isEmptyValue, isRecord, listField, reasonOf } from '../home-screen/values.ts';

type Rec = Record<string, unknown>;

const IN_COLLECTION = 100;
const IN_DELIVERY = 102;

/**
 * Whether a product of the collection leg lacks its lot: a product movement of the leg
 * ("1") whose order line is no pallet and which carries no lot number. True also when the
 * leg has no product movement at all.
 */
export function lotMissing(document: OrderData | undefined): boolean {
  const movements = listField(document?.OrderProductMovementInfos).filter(
    (m) => isRecord(m) && m.LocationType === '1',
  ) as Rec[];
  if (movements.length === 0) return true;
  const lines = listField(document?.OrderProductInfos).filter(isRecord) as Rec[];
  for (const movement of movements) {
    const line = lines.find((candidate) => candidate.IntOrderProductId === movement.IntOrderProductId);
    if (!line) continue;
    const lot = movement.OMLotNumber;
    const noLot = lot === undefined || lot === null || lot === '' || lot === 0;
    if (noLot && line.ItemTypeText !== 'Pallet') return true;
  }
  return false;
}

/** Whether a stored document shows the collection of its order as not yet synced. */
export function collectionNotSynced(document: OrderData | undefined): boolean {
  if (!document) return false;
  return listField(document.AsnInfos).some(
    (header) => isRecord(header) && header.CurrentState === 101 && header.IntIsSynced === '1',
  );
}

export function installBeginStop(home: Home): void {
  const { state, context, services } = home;
  const { ui, kv, nav } = services;

  const warn = (key: string) => home.popup(WARNING_KEY, home.text(key));

  state.ValidateAndStartRun = (
    card: HomeCard,
    workflow: unknown,
    stateToTest: unknown,
    working?: WorkingDocument,
  ) => {
    const leg = intReading(card.LocationType) ?? 0;
    if (!context.ValidateActivitySequence(stateToTest, workflow, leg)) {
      warn(
        isCollectionCard(card) ? 'res_OrderList_DoNUmberExistValidation' : 'res_OrderList_RunStartValidation',
      );
      return;
    }
    // The lot check examines the collection leg of the first order, the leg being started.
    if (isCollectionCard(card) && context.lotControl === '1' && lotMissing(working?.document)) {
      warn('res_OrderList_BatchNumberValidation');
      return;
    }
    void state.BeginOrderProducts(card, workflow);
  };

  state.BeginOrderProducts = async (card: HomeCard, workflow: unknown) => {
    if (intReading(card.TotalNumberOfProducts) === 0 && context.CheckForProduct) {
      ui.hideLoading();
      home.popup(WARNING_KEY, 'There is no product.');
      return;
    }
    context.ViewOrderInformation = false;
    const [first] = card.OrderList;
    if (!first) return;
    if (!isDeliveryCard(card)) {
      beginStep(card, workflow, IN_COLLECTION, 'IsCollectionStarted');
      return;
    }
    const row = context.OrderDetailList.find((candidate) => candidate.OrderNumber === first.SalesOrderNumber);
    if (!row) return;
    const group = row.CollectionGroupNumber;
    const groupRows = context.OrderDetailList.filter(
      (candidate) => candidate.CollectionGroupNumber === group,
    );
    const open = groupRows.some((candidate) =>
      listField(home.rows.documentOf(candidate)?.OrderMovementInfos).some(
        (m) => isRecord(m) && m.GroupName === group && isEmptyValue(m.ActualTimeOfAction),
      ),
    );
    if (open) {
      ui.hideLoading();
      warn('res_Collection_of_this_group_has_not_completed');
      return;
    }
    let stored;
    try {
      stored = await services.database.read(
        'SELECT OrderJsonContent FROM OrderDetail WHERE OrderNumber = ?',
        [String(first.SalesOrderNumber)],
      );
    } catch (error) {
      home.log(
        `the collection of order ${String(first.SalesOrderNumber)} could not be read: ${reasonOf(error)}`,
      );
      return;
    }
    const last = stored.at(-1);
    const synced =
      last !== undefined &&
      !(
        context.CheckForCollectionSync &&
        collectionNotSynced(services.store.readOrderText(last.OrderJsonContent))
      );
    if (!synced) {
      ui.hideLoading();
      warn('res_Collection_of_this_order_is_not_synced_yet');
      return;
    }
    beginStep(card, workflow, IN_DELIVERY, 'IsDeliverStarted');
  };

  /** Moves every order of the card into the leg, or back to where it stood, and opens the first activity. */
  function beginStep(card: HomeCard, workflow: unknown, start: number, started: string): void {
    const [first] = card.OrderList;
    let stage: number | undefined;
    let resumed = false;
    const leg = movementKindOf(intReading(card.LocationType) ?? 0);
    for (const entry of card.OrderList) {
      const working = home.readOrderDocument(entry.SalesOrderNumber);
      if (!working) continue;
      const header = headerOf(working.document, entry.SalesOrderNumber);
      if (header) {
        header.PreviousState = header.CurrentState;
        if (!context.ValidateCollectionOrDeliveryStarted(header.CurrentState, start, workflow)) {
          header[started] = '1';
          header.CurrentState = start;
          stage = start;
          // A leg started afresh begins without what an earlier start of it entered.
          clearStopWork(working.document, leg, card.LocationId);
        } else {
          resumed = true;
          const previous = context.GetWokflowPreviousStatus(header.CurrentState as number | string, first);
          if (!previous.ok) {
            home.log(
              `the resume point of order ${String(entry.SalesOrderNumber)} could not be found: ${reasonOf(previous.error)}`,
            );
            return;
          }
          if (previous.value === 0) {
            header.CurrentState = start;
            stage = start;
          } else {
            stage = previous.value;
          }
        }
        header.IntIsSynced = '1';
        header.IntIsResume = '1';
      }
      state.UpdateOrderInSQLite(entry.SalesOrderNumber, working.document);
    }

    kv.setItem('CurrentView', '#BeginOrderProducts');
    Object.assign(context, {
      ViewOrderInformation: false,
      isPartiallyCollected: false,
      BackFromPartialScreen: false,
      isSIOIExists: true,
      EditedOrderNumber: card.OrderList,
      EditedDeliveryLocation: card.LocationId,
      EditedLocationType: intReading(card.LocationType) ?? 0,
      ViewOrderNumberInfo: String(first.SalesOrderNumber),
      ViewDeliverylocationInfo: card.ShipToName,
      ViewDeliverylocationCodeInfo: card.ShipToCode,
      ViewPlanNumberInfo: card.PlanNumber,
      ViewDPNameInfo: card.DPName,
      ObjectIdForLogging: first.IntOrderId ?? 0,
      SelectedOrderProcess: card,
    });
    if (stage !== undefined) context.CurrentStageId = stage;

    const outcome = context.LoadingWokflowMethod(context.CurrentStageId, first);
    if (!outcome.ok) {
      home.log(`the first activity of the stop could not be found: ${reasonOf(outcome.error)}`);
      return;
    }
    const [activity] = outcome.value;
    kv.setItem('CurrentPlanNumber', String(card.PlanNumber ?? ''));
    const taken = resumed ? resumeStopWork(context, services.store, home.log) : 'none';
    if (!activity) {
      void nav.go('app.OrderConfirmation');
      return;
    }
    const lotWise =
      resumed && taken !== 'listed'
        ? lotWiseActivityBefore(listOf(context.WorkFlowStageServiceActionMappingList), activity)
        : undefined;
    if (lotWise && stopLinesOpen(context, services.store, home.log)) {
      home.log('the stop resumes at its lot-wise list: its quantities are entered again');
      context.CurrentStageId = lotWise.StageId;
      context.HtmlConatainer = '';
      context.TemplateFormId = lotWise.TemplateFormId;
      void nav.go('app.ViewProductList');
      return;
    }
    context.CurrentStageId = activity.StageId;
    context.HtmlConatainer = activity.FormConatin;
    context.TemplateFormId = activity.TemplateFormId;
    const screen = screenOfActivity(activity.ActivityFormURL);
    if (screen) void nav.go(screen);
    else home.log(`the workflow names no screen of the app: ${String(activity.ActivityFormURL)}`);
  }

  state.UpdateRejectQty = (card: HomeCard, products: unknown[], working?: WorkingDocument) => {
    const number = card.OrderList[0]?.SalesOrderNumber;
    const copy = working ?? home.readOrderDocument(number);
    if (!copy) return;
    const reported = products.filter(isRecord) as Rec[];
    for (const movement of listField(copy.document.OrderProductMovementInfos)) {
      if (!isRecord(movement) || movement.LocationType !== '2') continue;
      const found = reported.find(
        (p) => p.OrderNumber === movement.OrderNumber && p.ProductCode === movement.ProductCode,
      );
      movement.RejectedQuantity = found ? (found.RejectedQuantity as never) : '0';
    }
    state.UpdateOrderInSQLite(number, copy.document);
  };
}
