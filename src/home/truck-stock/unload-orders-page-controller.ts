/**
 * Unloading the truck stock (the unload screen's own logic, registered as
 * `ProductOnTruckController` like the truck-stock screen's): what the completed orders of the
 * delivery group left on the truck, per product, lot number of the movement and lot; one
 * button records that the group was unloaded and goes on with the workflow.
 */
import { LocationType, type TruckStockEntry } from '../../shell/context/context.ts';
import { openNextActivity } from '../../shell/screens/next-activity.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import { isPromotionItem, movementTypeOf, ViewProductOnTruckList } from './truck-stock.ts';

/** The workflow goes on this long after the press. */
export const UNLOAD_NEXT_DELAY_MS = 200;

export interface UnloadOrdersState {
  ProductsOnTruckForUnload: TruckStockEntry[];
  /** At a delivery stop the lots show what is on the truck. */
  atDelivery: boolean;
  isPromotion(entry: TruckStockEntry): boolean;
  UnloadOrderGroupFromTruck(): void;
}

export function ProductOnTruckController(
  state: UnloadOrdersState,
  services: Services<'context' | 'store' | 'ui' | 'nav' | 'log' | 'clock'>,
): void {
  const { context, store, log } = services;
  context.ProductsOnTruckForUnload = [];
  const stock = ViewProductOnTruckList({
    reader: store,
    rows: context.OrderDetailList,
    orderNumber: context.EditedOrderNumber[0]?.SalesOrderNumber,
    movementType: movementTypeOf(context.EditedLocationType),
    perMovementLot: true,
    log,
  });
  context.ProductsOnTruckForUnload = stock.entries;
  const OrderGroupNumber = stock.groupNumber;

  state.ProductsOnTruckForUnload = context.ProductsOnTruckForUnload;
  state.atDelivery = context.EditedLocationType === LocationType.Warehouse;
  state.isPromotion = (entry) => isPromotionItem(entry, state.atDelivery, [30, 31]);

  // Every press records the group once more; the workflow moves on once, so a quick second
  // press cannot skip an activity.
  let moving = false;
  state.UnloadOrderGroupFromTruck = () => {
    if (OrderGroupNumber !== '') void store.SaveToCompletedOrderGroupNumber(OrderGroupNumber);
    if (moving) return;
    moving = true;
    services.clock.setTimeout(() => {
      void openNextActivity(services, { fallback: 'app.OrderList', log }).then((result) => {
        if (result === 'stayed') moving = false;
      });
    }, UNLOAD_NEXT_DELAY_MS);
  };
}

export const controllers = { ProductOnTruckController };
