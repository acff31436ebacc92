/**
 * The completion of a stop at its sign-off: the stop's movements get their action time and
 * their stop records are marked complete, the leg's product lines are closed with the
 * quantity handed over (at a delivery with the lots it came from), the order state moves to
 * Collected (101) or Delivered (103), the signature is appended as an order document, and
 * every changed order is saved; a delivered order is marked completed, so the home screen
 * no longer shows it. Afterwards the unload check tells whether goods of the delivery group
 * are still on the truck.
 *
 * Everything works on the in-memory rows (OrderDetailList, ResourcesList), which hold every
 * change at once; the database writes complete later, in the order issued. What is written
 * on a record is in delivery-completion.ts and collection-completion.ts, the quantities
 * handed over in handed-over.ts, the stop records in stop-records.ts and the unload check
 * in unload-check.ts; this module reads and saves the rows around them.
 */
import { truckStockOf } from '../../confirmation/index.ts';
import type { AppContext, OrderDetailRow } from '../../shell/context/context.ts';
import { LocationType } from '../../shell/context/context.ts';
import type { OrderStore } from '../../store/order-rows.ts';
import { SAVE_FAILED_ALERT } from '../../store/order-rows.ts';
import {
  equal,
  findOrderRow,
  movementTypeOf,
  parseOrderRecord,
  saveOrderRecord,
  type Rec,
} from '../order-records.ts';
import { completeCollectedOrder } from './collection-completion.ts';
import { completeDelivery } from './delivery-completion.ts';
import type { CompletionRules } from './handed-over.ts';
import { stampMovement, type StampMovement } from './movement-stamps.ts';
import type { Signature } from './signature-document.ts';
import { readStopRecords, stampStopRecords } from './stop-records.ts';
import { unloadEntriesOf, type UnloadEntry } from './unload-check.ts';

export { CHECKER_RULES, CUSTOMER_RULES, DRIVER_RULES, type CompletionRules } from './handed-over.ts';

/** The fields of a sign-off screen the completion reads and writes. */
export interface SignOffRecord {
  /** The record of the stop's last order that has a row; undefined when none has. */
  OrderData: Rec | undefined;
  /** OrderNumber of the row OrderData was read from. */
  OrderDataRow: string | undefined;
  /** The screen's order number: SalesOrderNumber of the stop's last order. */
  orderNumber: string;
  EditedLocationType: number;
  EditedDeliveryLocation: unknown;
  /** The unload check's working list. */
  ProductsOnTruckForUnload: UnloadEntry[];
}

export interface StopCompletionDeps {
  context: Pick<
    AppContext,
    | 'EditedOrderNumber'
    | 'OrderDetailList'
    | 'ResourcesList'
    | 'ProductInformationInfoByLocation'
    | 'isPartiallyCollected'
    | 'lotControl'
    | 'usedLotInformation'
  >;
  store: Pick<OrderStore, 'openOrder' | 'saveOrder' | 'SaveToCompleteDeliveryStop'>;
  /** The record time text (day/month/year hour:minute:second), read afresh at every call. */
  now(): string;
  alert(text: string): void;
  log(line: string): void;
}

export interface StopCompletion {
  /**
   * Completes the stop with the signature; false (nothing changed) when the screen holds no
   * order record. `OrderId` is not used: the document takes the order's id from the data.
   */
  AddOrderDocumnet(
    screen: SignOffRecord,
    rules: CompletionRules,
    OrderId: number,
    ordernumber: string,
    DocumentTypeId: number,
    DocumentFormat: string,
    DocumentBlob: string,
  ): boolean;
  /** Writes the record to the row of that order (at a delivery also marked completed); false without a row. */
  UpdateOrderInSQLite(screen: SignOffRecord, ordernumber: unknown, record: Rec): boolean;
  /** True when every order of the screen order's delivery group is completed and goods remain. */
  FindGroupOrdersAndPendingItemForUnload(screen: SignOffRecord): boolean;
}

export function createStopCompletion(deps: StopCompletionDeps): StopCompletion {
  const { context, store, now, alert, log } = deps;

  const isDelivery = (screen: SignOffRecord) => equal(screen.EditedLocationType, LocationType.Warehouse);

  function UpdateOrderInSQLite(screen: SignOffRecord, ordernumber: unknown, record: Rec): boolean {
    const row: OrderDetailRow | undefined = findOrderRow(context.OrderDetailList, ordernumber);
    if (!row) return false;
    const delivery = isDelivery(screen);
    if (delivery) row.IsCompleted = '1';
    const number = String(row.OrderNumber);
    void saveOrderRecord(store, row, record)?.written;
    if (delivery) void store.SaveToCompleteDeliveryStop(number);
    return true;
  }

  function completeDeliveryStop(
    screen: SignOffRecord,
    record: Rec,
    rules: CompletionRules,
    ordernumber: string,
    signature: Signature,
    stamp: StampMovement,
  ): void {
    const orderNumber = completeDelivery(
      record,
      {
        orderNumber: ordernumber,
        location: screen.EditedDeliveryLocation,
        products: context.ProductInformationInfoByLocation,
        lotControl: context.lotControl,
        usedLotInformation: context.usedLotInformation,
        truckStock: truckStockOf(record, {
          EditedOrderNumber: context.EditedOrderNumber,
          EditedDeliveryLocation: screen.EditedDeliveryLocation,
          EditedLocationType: screen.EditedLocationType,
        }),
        rules,
        signature,
      },
      stamp,
      now,
    );
    // D8: to the row the record was read from, so the completion is never lost to a header
    // whose number matches no row.
    if (!UpdateOrderInSQLite(screen, screen.OrderDataRow ?? orderNumber, record)) {
      log(`order ${String(orderNumber)}: no stored row to save the delivery to`);
      alert(SAVE_FAILED_ALERT);
    }
  }

  function completeCollectionStop(screen: SignOffRecord, signature: Signature, stamp: StampMovement): void {
    const leg = movementTypeOf(screen.EditedLocationType);
    for (const stopOrder of context.EditedOrderNumber) {
      // C1
      const orderNumber = stopOrder.SalesOrderNumber;
      const row = findOrderRow(context.OrderDetailList, orderNumber);
      if (!row) continue;
      const record = parseOrderRecord(store, row, log);
      if (!record) continue;
      screen.OrderData = record;
      completeCollectedOrder(
        record,
        {
          orderNumber,
          orderId: stopOrder.IntOrderId,
          location: screen.EditedDeliveryLocation,
          leg,
          isPartiallyCollected: context.isPartiallyCollected,
          signature,
        },
        stamp,
        now,
      );
      // C5
      UpdateOrderInSQLite(screen, orderNumber, record);
    }
  }

  return {
    AddOrderDocumnet(screen, rules, _OrderId, ordernumber, DocumentTypeId, DocumentFormat, DocumentBlob) {
      const stops = readStopRecords(context.ResourcesList, log);
      if (!screen.OrderData) {
        alert('Order Number' + ordernumber);
        return false;
      }
      const stamp: StampMovement = (movement, orderNumber) => {
        const time = now();
        stampMovement(movement, time);
        stampStopRecords(stops, orderNumber, movement.OrderMovementId, time);
      };
      const signature: Signature = { type: DocumentTypeId, format: DocumentFormat, blob: DocumentBlob };
      if (isDelivery(screen)) {
        completeDeliveryStop(screen, screen.OrderData, rules, ordernumber, signature, stamp);
      } else {
        completeCollectionStop(screen, signature, stamp);
      }
      return true;
    },

    UpdateOrderInSQLite,

    FindGroupOrdersAndPendingItemForUnload(screen) {
      const entries = unloadEntriesOf(
        store,
        context.OrderDetailList,
        screen.orderNumber,
        movementTypeOf(screen.EditedLocationType),
        log,
      );
      screen.ProductsOnTruckForUnload = entries;
      return entries.some((e) => e.RemainingQuantity > 0);
    },
  };
}
