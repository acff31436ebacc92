/**
 * Crates handed over at a delivery (LoseAssetsDelivery): what the stop's order still owes of
 * each crate, and how many the driver hands over. Done adds a delivered line per crate, empties
 * the order's pending crates, lowers them on every order of the same collection plan, saves
 * each and opens the customer's sign-off.
 */
import type { ScreenController } from '../../shell/screens/screen-services.ts';
import { openCrateScreen, type CrateScreenServices, type LoseAssetsState } from './crate-screen.ts';
import { crateItems, handOverCrates, lowerPendingCrates, pendingQuantities } from './crates.ts';
import { sameText } from '../stop/quantities.ts';
import {
  changeOrderRow,
  legCodeOf,
  openOrderRow,
  rowOfOrder,
  stopOrderEntries,
} from '../stop/stop-orders.ts';

/** The delivery's crate screen keeps the same state as the crate screen of a collection. */
export type LoseAssetsDeliveryState = LoseAssetsState;

export const LoseAssetsDeliveryController: ScreenController<
  LoseAssetsDeliveryState,
  CrateScreenServices | 'util'
> = (state: LoseAssetsDeliveryState, services) => {
  const { context, store, util, log } = services;
  const screen = openCrateScreen(state, services);

  state.LoadRPMView = () => {
    const entries = stopOrderEntries(context);
    const last = entries[entries.length - 1];
    const row = last && rowOfOrder(context, last.SalesOrderNumber);
    const document = row ? openOrderRow(store, row, last.SalesOrderNumber, log) : undefined;
    const crates = crateItems(context.ResourcesList);
    pendingQuantities(document, crates);
    state.ItemInfos = screen.typedBefore(crates);
  };

  state.ProceedNextToAuthorization = () => {
    const leg = legCodeOf(context.EditedLocationType);
    let plan: unknown;
    screen.done(
      (order, crates) => {
        plan = order.row.CollectionPlanNumber;
        handOverCrates(order.document, order.row, order.orderNumber, leg, crates, {
          newGuid: () => util.newGuid(),
          now: () => util.getCurrentDateTime(),
        });
      },
      'app.Authorization',
      (crates) => {
        // Every order of the plan owes the handed-over crates no more, this stop's order included.
        for (const row of context.OrderDetailList) {
          if (!sameText(row.CollectionPlanNumber, plan)) continue;
          void changeOrderRow(store, row, (document) => lowerPendingCrates(document, crates), log);
        }
      },
    );
  };

  // The buy-back screen's way back does nothing here.
  state.BackToPdcView = () => undefined;

  state.LoadRPMView();
};

export const controllers = { LoseAssetsDeliveryController };
