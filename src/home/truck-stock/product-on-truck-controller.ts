/**
 * Stock left on the truck (`ProductOnTruckController`): what the completed orders of the
 * stop's delivery group left on the truck, per product and lot. At a delivery stop the driver
 * enters per lot what is handed over now; Next adds it to the stop's first order (and to the
 * stop's stored work, which the payment prices) and opens the payment screen. The orders'
 * state does not change here.
 */
import { LocationType, type TruckStockEntry } from '../../shell/context/context.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import {
  addTruckStockToOrder,
  currentRowOf,
  isPromotionItem,
  movementTypeOf,
  parseOrderDocument,
  quantitiesAccepted,
  ViewProductOnTruckList,
  type TakenGoods,
} from './truck-stock.ts';
import { changeStopWork, stopKeyOf } from '../../confirmation/index.ts';

export const INVALID_QUANTITY_TITLE = 'Warning!';
export const INVALID_QUANTITY_TEXT = 'Invalid Quantity.';
/** The payment screen opens this long after Next, whether or not anything was saved. */
export const NEXT_SCREEN_DELAY_MS = 200;

export interface ProductOnTruckState {
  ProductsOnTruckList: TruckStockEntry[];
  /** At a delivery stop the lots show what is on the truck and take a quantity. */
  atDelivery: boolean;
  isPromotion(entry: TruckStockEntry): boolean;
  SelectedListFromTruck(): void;
}

export function ProductOnTruckController(
  state: ProductOnTruckState,
  services: Services<'context' | 'ui' | 'store' | 'util' | 'nav' | 'log' | 'clock'>,
): void {
  const { context, ui, store, util, nav, log } = services;
  context.ProductsOnTruckList = [];
  const movementType = movementTypeOf(context.EditedLocationType);
  const orderNumber = context.EditedOrderNumber[0]?.SalesOrderNumber;
  context.ProductsOnTruckList = ViewProductOnTruckList({
    reader: store,
    rows: context.OrderDetailList,
    orderNumber,
    movementType,
    log,
  }).entries;

  state.ProductsOnTruckList = context.ProductsOnTruckList;
  state.atDelivery = context.EditedLocationType === LocationType.Warehouse;
  state.isPromotion = (entry) => isPromotionItem(entry, state.atDelivery, [31]);

  // What was entered is added once: pressing Next again (the payment screen not opening, say)
  // must not hand the same goods over a second time.
  let handedOver = false;
  state.SelectedListFromTruck = () => {
    ui.showLoading();
    const entries = context.ProductsOnTruckList;
    if (!handedOver) {
      if (!quantitiesAccepted(entries)) {
        ui.hideLoading();
        void ui.popup(INVALID_QUANTITY_TITLE, INVALID_QUANTITY_TEXT);
        return;
      }
      const row =
        context.EditedOrderNumber.length > 0 ? currentRowOf(context.OrderDetailList, orderNumber) : undefined;
      const document = row ? parseOrderDocument(store, row, log) : undefined;
      if (row && document) {
        const taken: TakenGoods[] = [];
        const added = addTruckStockToOrder(entries, {
          document,
          orderNumber,
          orderId: row.OrderId,
          movementType,
          newGuid: () => util.newGuid(),
          now: () => util.getCurrentDateTime(),
          taken,
        });
        if (added) {
          // Kept with the stop's work as well, so the payment prices what was taken.
          changeStopWork(document, stopKeyOf(context), (work) => work.TruckStock.push(...taken));
          handedOver = true;
          void store.saveOrder(String(row.OrderNumber), document, row).written;
        }
      }
    }
    services.clock.setTimeout(() => {
      ui.hideLoading();
      void nav.go('app.PdcView');
    }, NEXT_SCREEN_DELAY_MS);
  };
}

export const controllers = { ProductOnTruckController };
