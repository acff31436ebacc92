/**
 * Crates handed over at a delivery (LoseAssetsDelivery): what the stop's order still owes of
 * each crate, and how many the driver hands over. Done adds a delivered line per crate, empties
 * the order's pending crates, lowers them on every order of the same collection plan, saves
 * each and opens the customer's sign-off.
 */
import type { ScreenController } from '../../shell/screens/screen-services.ts';
import { FIELD_WARNING_TITLE, takeCounts } from '../stop/field-checks.ts';
import { shownCulture } from '../../shell/context/app-texts.ts';
import type { LoseAssetsState } from './lose-assets-controller.ts';
import { crateItems, handOverCrates, lowerPendingCrates, pendingQuantities } from './crates.ts';
import { sameText } from '../stop/quantities.ts';
import {
  changeOrderRow,
  isDeliveryStop,
  legCodeOf,
  openOrderRow,
  rowOfOrder,
  stopOrderEntries,
  stopOrders,
  UpdateOrderInSQLite,
} from '../stop/stop-orders.ts';

/** The delivery's crate screen keeps the same state as the crate screen of a collection. */
export type LoseAssetsDeliveryState = LoseAssetsState;

const MOVE_ON_MS = 300;

export const LoseAssetsDeliveryController: ScreenController<
  LoseAssetsDeliveryState,
  'context' | 'ui' | 'nav' | 'store' | 'util' | 'frame' | 'sync' | 'log' | 'clock'
> = (state: LoseAssetsDeliveryState, services) => {
  const { context, ui, nav, store, util, frame, sync, log } = services;
  state.Delivery = isDeliveryStop(context.EditedLocationType);
  state.ItemInfos = [];
  state.ViewOrderNumberInfo = context.ViewOrderNumberInfo;
  state.ViewDeliverylocationInfo = context.ViewDeliverylocationInfo ?? '';
  state.ViewDeliverylocationCodeInfo = context.ViewDeliverylocationCodeInfo ?? '';
  state.ViewPlanNumberInfo = context.ViewPlanNumberInfo ?? '';

  state.LoadRPMView = () => {
    const entries = stopOrderEntries(context);
    const last = entries[entries.length - 1];
    const row = last && rowOfOrder(context, last.SalesOrderNumber);
    const document = row ? openOrderRow(store, row, last.SalesOrderNumber, log) : undefined;
    const crates = crateItems(context.ResourcesList);
    pendingQuantities(document, crates);
    state.ItemInfos = crates;
  };

  state.ProceedNextToAuthorization = () => {
    const refused = takeCounts(state.ItemInfos, 'BuyBackQuantity', shownCulture(context));
    if (refused) {
      void ui.popup(FIELD_WARNING_TITLE, refused);
      return;
    }
    ui.showLoading();
    const crates = state.ItemInfos;
    const leg = legCodeOf(context.EditedLocationType);
    let plan: unknown;
    for (const order of stopOrders(context, store, log)) {
      plan = order.row.CollectionPlanNumber;
      handOverCrates(order.document, order.row, order.orderNumber, leg, crates, {
        newGuid: () => util.newGuid(),
        now: () => util.getCurrentDateTime(),
      });
      void UpdateOrderInSQLite(context, store, order.orderNumber, order.document);
    }
    // Every order of the plan owes the handed-over crates no more, this stop's order included.
    for (const row of context.OrderDetailList) {
      if (!sameText(row.CollectionPlanNumber, plan)) continue;
      void changeOrderRow(store, row, (document) => lowerPendingCrates(document, crates), log);
    }
    services.clock.setTimeout(() => {
      ui.hideLoading();
      void nav.go('app.Authorization');
    }, MOVE_ON_MS);
  };

  // The buy-back screen's way back does nothing here.
  state.BackToPdcView = () => undefined;
  state.ReloadDPData = () => void frame.ReloadDpAllData();
  state.SendingBackgroudnData = () => sync.SyncBackgroundData?.();

  state.LoadRPMView();
};

export const controllers = { LoseAssetsDeliveryController };
