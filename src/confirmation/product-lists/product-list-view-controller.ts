/**
 * The lot-wise product list of a stop (`app.ViewProductList`). It lists the products the
 * stop's orders move at this location with the lots they come from and takes one quantity
 * per lot: collected at a collection stop, delivered at a delivery stop. Next tests the
 * quantities, decides which products (and whether the stop) are short, stamps the start
 * time on the stop's product movements, saves the stop's orders and moves on. At a delivery
 * stop it also works out the stop's money totals, which the payment screen shows.
 *
 * The quantities and verdicts stay in the application context (the stop's product groups
 * and flags); the later steps of the stop act on them. What is typed is also kept with the
 * stop's orders as it is typed (stop-work.ts), and the list built for a stop that already
 * holds typed quantities shows them again.
 */
import { wait } from '../../platform/clock/index.ts';
import '../confirmation.css';
import { openNextActivity } from '../../shell/screens/next-activity.ts';
import { shownTexts, type BothLanguages } from '../../shell/context/app-texts.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import type { StopLotInfo, StopProductInfo } from '../../shell/context/delivery-records.ts';
import type { OrderData } from '../../store/order-document.ts';
import { HOME_SCREEN } from '../../shell/screens/screen-ids.ts';
import {
  ChangeTextColor,
  movementKindOf,
  nextStepOf,
  testCollectedQuantities,
  testDeliveredQuantities,
  UpdateActualQuantity,
  ViewProductList,
} from '../stop/lot-wise-list.ts';
import { stopTotals } from '../payment/order-totals.ts';
import { changeOrderRow, isDeliveryStop } from '../stop/stop-orders.ts';
import { stopProductsOf } from '../stop/stop-records.ts';
import {
  changeStopWork,
  restoreTypedLots,
  stopKeyOf,
  storedStopWork,
  stopWorkKeeper,
  typedLotsOf,
  type StopWork,
} from '../stop/stop-work.ts';
import { readOrder, rowOf, sameText } from '../stop/values.ts';

export const INVALID_QUANTITY_TITLE = 'Warning!';
export const INVALID_QUANTITY_TEXT = 'Enter Invalid Quantity .';
/** The next screen opens this long after a press of Next that passed. */
export const NEXT_SCREEN_DELAY_MS = 200;
/** The label of a lot's limit, unless the server's texts give it. */
const LOT_LIMIT: BothLanguages<string> = { '1101': 'Up to', '1102': 'Tối đa' };

export interface ProductListViewState {
  products: StopProductInfo[];
  delivery: boolean;
  /** Lots are shown and tested. */
  lotsRequired: boolean;
  /** The quantity fields take input (collected or delivered, by the stop's kind). */
  editable: boolean;
  /** Only viewing: no input, no Next, a Back to the home screen. */
  readOnly: boolean;
  orderNumber: string;
  locationName: string;
  locationCode: string;
  planNumber: string;
  /** Next is disabled from a press until the press is refused or the screen is left. */
  IsPreventDoubleClick: boolean;
  LOT_LIMIT: string;
  isPromotion(product: StopProductInfo): boolean;
  badgeOf(product: StopProductInfo): '' | 'short' | 'over';
  setCollected(lot: StopLotInfo, product: StopProductInfo, value: unknown): void;
  setDelivered(lot: StopLotInfo, value: unknown): void;
  ChangeTextColor(item: StopLotInfo, productInfo: StopProductInfo): void;
  ProceedToNextConfirmation(): Promise<void>;
  UpdateActualQuantity(): void;
  UpdateOrderInSQLite(orderNumber: string): void;
  BackToOrderListScreen(): void;
}

export function ProductListController(
  state: ProductListViewState,
  services: Services<'context' | 'ui' | 'nav' | 'store' | 'util' | 'kv' | 'log' | 'clock'>,
): void {
  const { context, ui, nav, store, util, kv, log } = services;
  let left = false;
  services.screen.onLeave(() => {
    left = true;
  });
  services.screen.follow(state, 'LOT_LIMIT', () => shownTexts(LOT_LIMIT, context, kv));

  context.ProductLotCollectedInformation = [];
  const location = context.EditedDeliveryLocation;
  const locationType = context.EditedLocationType;
  const delivery = isDeliveryStop(locationType);
  const kind = movementKindOf(locationType);
  context.isPartiallyCollected = false;
  context.isSIOIExistsButNoPartial = false;

  /** Whether Next accepted the quantities as they stand (so far, as the stop's stored work says). */
  let listed = false;
  if (!context.BackFromPartialScreen) {
    context.isSIOIExists = true;
    const built = ViewProductList({
      reader: store,
      rows: context.OrderDetailList,
      orders: context.EditedOrderNumber,
      location,
      locationType,
      log,
    });
    const stored = storedStopWork(context, store, log);
    if (stored && restoreTypedLots(built.products, stored.Lots, delivery)) listed = stored.Listed;
    else if (stored && stored.Lots.length > 0)
      log('the stop\u2019s stored quantities no longer fit its orders');
    context.ProductInformationInfoByLocation = built.products;
    if (!built.isSIOIExists) context.isSIOIExists = false;
    kv.setItem('CurrentView', '#BeginOrderProducts');
  } else if (!delivery) {
    // Back from the shortfall allocation: the list stays as the driver left it, short again
    // only once Next has tested it anew.
    for (const product of stopProductsOf(context)) {
      product.IsProductPartiallyPerform = false;
      product.CollectedQuantity = 0;
    }
  }
  context.BackFromPartialScreen = false;

  state.products = stopProductsOf(context);
  state.delivery = delivery;
  state.lotsRequired = context.ProductLotInfoRequired;
  state.readOnly = context.ViewOrderInformation;
  state.editable =
    !state.readOnly && (delivery ? context.IsPartialDeliveryAllowed : context.IsPartialCollectionAllowed);
  state.orderNumber = context.ViewOrderNumberInfo;
  state.locationName = context.ViewDeliverylocationInfo;
  state.locationCode = context.ViewDeliverylocationCodeInfo;
  state.planNumber = context.ViewPlanNumberInfo;
  state.IsPreventDoubleClick = false;

  state.isPromotion = (product) => sameText(product.ItemType, 30) || sameText(product.ItemType, 31);
  state.badgeOf = (product) => {
    if (state.lotsRequired && (product.LotNumberInfo.length === 0 || product.ProductPartialQuantity === 1)) {
      return 'short';
    }
    return product.ProductPartialQuantity === 2 ? 'over' : '';
  };
  // What is typed is stored with the stop's orders: one write at a time, each carrying the
  // quantities as they stand when it starts, so the last one written is the last typed.
  const stopKey = stopKeyOf(context);
  let edits = Math.max(0, ...state.products.flatMap((p) => p.LotNumberInfo.map((l) => l.Edit ?? 0)));
  const typedWork = (work: StopWork) => {
    work.Lots = typedLotsOf(state.products, delivery);
    work.Listed = listed;
  };
  const keepWork = (document: OrderData) => changeStopWork(document, stopKey, typedWork);
  const keepTyped = stopWorkKeeper(context, store, log, typedWork);
  const storeTyped = () => {
    listed = false;
    keepTyped();
  };

  state.ChangeTextColor = (item, productInfo) => ChangeTextColor(item, productInfo);
  state.setCollected = (lot, product, value) => {
    lot.Quantity = value as StopLotInfo['Quantity'];
    lot.Edit = ++edits;
    state.ChangeTextColor(lot, product);
    storeTyped();
  };
  state.setDelivered = (lot, value) => {
    lot.DeliveryQuantity = value as StopLotInfo['DeliveryQuantity'];
    lot.Edit = ++edits;
    storeTyped();
  };

  state.UpdateOrderInSQLite = (orderNumber) => {
    const row = rowOf(context.OrderDetailList, orderNumber);
    if (row?.OrderJsonContent) void changeOrderRow(store, row, () => undefined, log);
  };

  state.UpdateActualQuantity = () => {
    const now = util.getCurrentDateTime();
    for (const entry of context.EditedOrderNumber) {
      const row = rowOf(context.OrderDetailList, entry.SalesOrderNumber);
      if (!row) continue;
      const document = readOrder(store, row, log);
      if (!document) continue;
      UpdateActualQuantity(document, entry.SalesOrderNumber, location, kind, now);
      keepWork(document);
      // The in-memory row holds the change at once, so the next screen reads it.
      void store.saveOrder(String(row.OrderNumber), document, row).written;
    }
  };

  /** Marks the product, and its lot, whose quantity the last press refused. */
  const markRefused = (refused?: { product: StopProductInfo; lot?: StopLotInfo }) => {
    for (const product of state.products) {
      product.Refused = refused !== undefined && product === refused.product && refused.lot === undefined;
      for (const lot of product.LotNumberInfo) lot.Refused = refused !== undefined && lot === refused.lot;
    }
  };

  state.ProceedToNextConfirmation = async () => {
    if (state.IsPreventDoubleClick) return;
    state.IsPreventDoubleClick = true;
    ui.showLoading();
    context.isPartiallyCollected = false;
    const tested = delivery
      ? testDeliveredQuantities(state.products)
      : testCollectedQuantities(state.products, state.lotsRequired);
    if (!tested.ok) {
      markRefused(tested);
      ui.hideLoading();
      state.IsPreventDoubleClick = false;
      void ui.popup(INVALID_QUANTITY_TITLE, INVALID_QUANTITY_TEXT);
      return;
    }
    markRefused();
    context.isPartiallyCollected = tested.short;
    listed = true;
    state.UpdateActualQuantity();
    // The delivered quantities are final here: the money totals follow them.
    if (delivery) stopTotals(context, log, store);

    const step = nextStepOf(delivery, tested.short, context.SingleOrderCollection);
    context.isSIOIExistsButNoPartial = step.ask && step.fallback === 'app.OrderConfirmation';
    await wait(services.clock, NEXT_SCREEN_DELAY_MS);
    ui.hideLoading();
    if (left) return;
    if (step.ask)
      await openNextActivity(services, { fallback: step.fallback, takeTemplateFormId: true, log });
    else await nav.go(step.screen);
    // Still here (the next screen could not be opened): Next may be pressed again.
    if (!left) state.IsPreventDoubleClick = false;
  };

  state.BackToOrderListScreen = () => void nav.go(HOME_SCREEN);
}

export const controllers = { ProductListController };
