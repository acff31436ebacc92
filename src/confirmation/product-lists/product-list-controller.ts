/**
 * The product list (delivered by the server): the shown order's product lines of the stop's
 * leg with their ordered quantity and pallet counts. Next marks the leg as started, saves the
 * order and moves on to the next workflow activity, or to the order confirmation when the
 * workflow names none. Opened from a card's product view it is read-only and only goes back.
 */
import { stopLinesOf, type StopLines } from '../../shell/context/context.ts';
import { openNextActivity } from '../../shell/screens/next-activity.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import type { OrderRecord } from '../../store/order-document.ts';
import { CalculatePallet, GetpackageCount } from './pallets.ts';
import type { ProductGroup } from '../stop/product-groups.ts';
import {
  buildProductGroups,
  ChangeTextColor,
  emptyLegView,
  firstOverQuantity,
  legView,
  markLegStarted,
  type LegView,
  type LotEntry,
} from './product-list.ts';
import { isOneOf } from '../stop/quantities.ts';
import { legCodeOf, shownOrder, UpdateOrderInSQLite, type StopOrder } from '../stop/stop-orders.ts';

export interface ProductListState extends StopLines, LegView {
  Collection: boolean;
  OrderId: string;
  OrderNumber: string;
  EditedLocationType: unknown;
  EditedDeliveryLocation: unknown;
  IsPreventDoubleClick: boolean;
  ViewOrderInformation: boolean;
  /** An audited order in delivery: ordered quantities and pallet counts are not shown. */
  HideQuantities: boolean;
  ShowDeliveredAndCollectionQty: boolean;
  lotControl: string;
  IsPartialCollectionAllowed: boolean;
  IsPartialDeliveryAllowed: boolean;
  /** Never set by the screen: the Begin button it guards is never shown. */
  IsForProductView: boolean;
  LoadProductListView(): void;
  GetpackageCount(line: OrderRecord): number;
  CalculatePallet(line: OrderRecord): number;
  IsPromotion(line: OrderRecord): boolean;
  ProceedToNextConfirmation(): void;
  UpdateOrderInSQLite(orderNumber: string): void;
  workflowCall(): Promise<void>;
  ChangeTextColor(lot: LotEntry, group: ProductGroup): void;
  FollowLineQuantity(line: OrderRecord): void;
  BackToOrderListScreen(): void;
  BeginOrderProducts(): void;
  ReloadDPData(): void;
  SendingBackgroudnData(): void;
}

const SPINNER_MS = 1000;

export default function ProductListController(
  state: ProductListState,
  services: Services<'context' | 'ui' | 'nav' | 'store' | 'util' | 'frame' | 'sync' | 'log' | 'clock'>,
): void {
  const { context, ui, nav, store, util, frame, sync, log } = services;
  let order: StopOrder | undefined;
  let view: LegView | undefined;

  state.EditedLocationType = context.EditedLocationType;
  state.EditedDeliveryLocation = context.EditedDeliveryLocation;
  state.Collection = legCodeOf(context.EditedLocationType) === '1';
  state.OrderId = '';
  state.OrderNumber = '';
  Object.assign(state, emptyLegView());
  state.ViewOrderInformation = context.ViewOrderInformation === true;
  state.HideQuantities = context.CheckAuditCurrentState === '102' && context.CheckIsAudit === '1';
  state.ShowDeliveredAndCollectionQty = context.ShowDeliveredAndCollectionQty === true;
  state.lotControl = context.lotControl;
  state.IsPartialCollectionAllowed = context.IsPartialCollectionAllowed;
  state.IsPartialDeliveryAllowed = context.IsPartialDeliveryAllowed;
  Object.assign(state, stopLinesOf(context));
  state.IsForProductView = false;

  state.LoadProductListView = () => {
    context.ProductInformationInfoByLocation = [];
    order = shownOrder(context, store, log);
    if (!order) return;
    const leg = legCodeOf(state.EditedLocationType);
    view = legView(order.document, leg);
    state.OrderId = String(order.row.OrderId ?? '');
    state.OrderNumber = order.orderNumber;
    Object.assign(state, view);
    context.ProductInformationInfoByLocation = buildProductGroups(
      order.document,
      view.OrderProductMovementInfos,
      leg === '2',
    );
  };

  state.GetpackageCount = (line) => GetpackageCount(line);
  state.CalculatePallet = (line) => CalculatePallet(line);
  state.IsPromotion = (line) => !state.Collection && isOneOf(line.ItemType, [30, 31]);

  state.UpdateOrderInSQLite = (orderNumber) => {
    if (order) void UpdateOrderInSQLite(context, store, orderNumber, order.document);
  };

  state.workflowCall = async () => {
    const step = await openNextActivity({ context, nav, ui }, { fallback: 'app.OrderConfirmation', log });
    // The engine could not decide (a faulty rule): the driver may try again.
    if (step === 'stayed') state.IsPreventDoubleClick = false;
  };

  /** Marks the leg started and saves the order, then hands on to the workflow. */
  const startLegAndGoOn = () => {
    if (view && order) {
      markLegStarted(view, state.Collection, () => util.getCurrentDateTime());
      state.UpdateOrderInSQLite(order.orderNumber);
    }
    void state.workflowCall();
  };

  state.ProceedToNextConfirmation = () => {
    if (state.IsPreventDoubleClick || state.ViewOrderInformation) return;
    state.IsPreventDoubleClick = true;
    if (firstOverQuantity(state.OrderProductMovementInfos) !== -1) {
      void ui.popup(
        context.resData.res_DeliveryApp_ProductList_WarningTilte ?? '',
        context.resData.res_DeliveryApp_ProductList_WarningMessageForGreaterQuantity ?? '',
      );
      state.IsPreventDoubleClick = false;
      return;
    }
    ui.showLoading();
    services.clock.setTimeout(() => ui.hideLoading(), SPINNER_MS);
    startLegAndGoOn();
  };

  state.BeginOrderProducts = () => startLegAndGoOn();

  state.ChangeTextColor = (lot, group) => ChangeTextColor(lot, group);

  // The quantity block edits a line's own quantity: its status follows it as a lot's would.
  state.FollowLineQuantity = (line) => {
    const lot: LotEntry = { Quantity: line.ActualQuantity, PlannedQuantity: line.PlannedQuantity };
    ChangeTextColor(lot, {});
    line.TextName = lot.TextName ?? '';
    line.LotPickQuantity = lot.LotPickQuantity ?? 0;
  };

  state.BackToOrderListScreen = () => void nav.go('app.OrderList');
  state.ReloadDPData = () => void frame.ReloadDpAllData();
  state.SendingBackgroudnData = () => sync.SyncBackgroundData?.();

  state.LoadProductListView();
  state.IsPreventDoubleClick = false;
}
