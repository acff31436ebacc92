/**
 * The shortfall screen (PartialProductDelivery and ViewPartialProductDelivery): after a
 * collection that fell short, the driver says which orders of the stop bear each product's
 * shortfall, per order or per lot of each order. Done checks the amounts against the
 * shortfalls, writes the orders' actual quantities and moves on; Prev goes back to the
 * lot-wise list.
 */
import { stopLinesOf, type StopLines } from '../../shell/context/context.ts';
import { openNextActivity } from '../../shell/screens/next-activity.ts';
import type { ScreenController } from '../../shell/screens/screen-services.ts';
import type { OrderData } from '../../store/order-document.ts';
import { productGroupsOf, type ProductGroup } from '../stop/product-groups.ts';
import {
  buildAllocationRows,
  checkAllocations,
  flipPartialMarks,
  LoadShortFall,
  shortGroups,
  ShowProductForPartialDelivery,
  writeAllocations,
  type Allocation,
  type AllocationRow,
} from './shortfall.ts';
import { legCodeOf, stopOrders, UpdateOrderInSQLite } from '../stop/stop-orders.ts';
import type { OrderRecord } from '../../store/order-document.ts';

export interface PartialProductDeliveryState extends StopLines {
  Collection: boolean;
  /** False: one amount per lot of each order. */
  PerOrder: boolean;
  EditedDeliveryLocation: unknown;
  EditedLocationType: unknown;
  OrderByProductList: AllocationRow[];
  ShortGroups: ProductGroup[];
  LoadPartialCollectedProductWithOrders(): void;
  LoadShortFall(planned: unknown, collected: unknown): number;
  RowsOfGroup(group: ProductGroup): AllocationRow[];
  ProceedToNextForPartialCollection(): void;
  UpdateOrderInSQLite(orderNumber: string): void;
  BackFromPartialView(): void;
  ShowProductForPartialDelivery(product: OrderRecord): boolean;
  ProceedOrderConfirmation(): void;
  ReloadDPData(): void;
  SendingBackgroudnData(): void;
}

/** Time between the writes and the move to the next step, and the way back to the list. */
const MOVE_ON_MS = 200;
const BACK_MS = 100;

export const PartialProductDeliveryController: ScreenController<
  PartialProductDeliveryState,
  'context' | 'ui' | 'nav' | 'store' | 'frame' | 'sync' | 'log' | 'clock'
> = (state: PartialProductDeliveryState, services) => {
  const { context, ui, nav, store, frame, sync, log } = services;
  let allocation: Allocation = { rows: [], rowOrders: [] };
  /** The document of the last stop order read at opening (the one the Proceed page works on). */
  let heldDocument: { orderNumber: string; document: OrderData } | undefined;

  state.EditedDeliveryLocation = context.EditedDeliveryLocation;
  state.EditedLocationType = context.EditedLocationType;
  state.Collection = legCodeOf(context.EditedLocationType) === '1';
  state.PerOrder = context.isSIOIExists !== false;
  Object.assign(state, stopLinesOf(context));
  state.ShortGroups = shortGroups(productGroupsOf(context));

  const leg = () => legCodeOf(state.EditedLocationType);

  state.LoadPartialCollectedProductWithOrders = () => {
    const orders = stopOrders(context, store, log);
    const last = orders[orders.length - 1];
    heldDocument = last && { orderNumber: last.orderNumber, document: last.document };
    allocation = buildAllocationRows(orders, state.EditedDeliveryLocation, leg(), !state.PerOrder);
    state.OrderByProductList = allocation.rows;
  };

  state.LoadShortFall = (planned, collected) => LoadShortFall(planned, collected);
  // The rows shown under a product: its ItemCode is the group's ProductCode, same value and type.
  state.RowsOfGroup = (group) => state.OrderByProductList.filter((row) => row.ItemCode === group.ProductCode);

  state.UpdateOrderInSQLite = (orderNumber) => {
    const order = stopOrders(context, store, log).find((candidate) => candidate.orderNumber === orderNumber);
    if (order) void UpdateOrderInSQLite(context, store, orderNumber, order.document);
  };

  state.ProceedToNextForPartialCollection = () => {
    ui.showLoading();
    const groups = productGroupsOf(context);
    // The rows as the driver filled them (the screen's state holds the typed amounts).
    const rows = state.OrderByProductList;
    const checked = checkAllocations(groups, rows, !state.PerOrder);
    if (!checked.ok) {
      ui.hideLoading();
      void ui.popup('Warning!', checked.message);
      return;
    }
    const result = writeAllocations({
      orders: stopOrders(context, store, log),
      groups,
      allocation: { rows, rowOrders: allocation.rowOrders },
      location: state.EditedDeliveryLocation,
      leg: leg(),
      perLot: !state.PerOrder,
    });
    if (result.lotsCollected) context.ProductLotCollectedInformation = [...result.lotsCollected];
    for (const order of result.written) {
      void UpdateOrderInSQLite(context, store, order.orderNumber, order.document);
    }
    services.clock.setTimeout(() => {
      ui.hideLoading();
      void openNextActivity({ context, nav, ui }, { fallback: 'app.OrderConfirmation', log });
    }, MOVE_ON_MS);
  };

  // Back to the lot-wise list the shortfall came from, which keeps the lots as typed.
  state.BackFromPartialView = () => {
    context.BackFromPartialScreen = true;
    services.clock.setTimeout(() => void nav.go('app.ViewProductList'), BACK_MS);
  };

  state.ShowProductForPartialDelivery = (product) => ShowProductForPartialDelivery(product, state.Collection);

  state.ProceedOrderConfirmation = () => {
    if (heldDocument) {
      flipPartialMarks(heldDocument.document, state.Collection);
      void UpdateOrderInSQLite(context, store, heldDocument.orderNumber, heldDocument.document);
    }
    void nav.go('app.ProductList');
  };

  state.ReloadDPData = () => void frame.ReloadDpAllData();
  state.SendingBackgroudnData = () => sync.SyncBackgroundData?.();

  state.LoadPartialCollectedProductWithOrders();
  context.BackFromPartialScreen = false;
};

export const controllers = { PartialProductDeliveryController };
