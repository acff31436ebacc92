/**
 * Crates at a collection (LoseAssets): the driver types how many of each crate go along;
 * every order of the stop gets the same pending-crate entries in place of what it held, and
 * the home screen follows. The screen asks the workflow for no next activity.
 */
import type { ScreenController } from '../../shell/screens/screen-services.ts';
import { FIELD_WARNING_TITLE, takeCounts } from '../stop/field-checks.ts';
import { shownCulture } from '../../shell/context/app-texts.ts';
import { crateItems, pendingCrates, type CrateItem } from './crates.ts';
import { isDeliveryStop, stopOrders, UpdateOrderInSQLite } from '../stop/stop-orders.ts';

export interface LoseAssetsState {
  Delivery: boolean;
  ItemInfos: CrateItem[];
  ViewOrderNumberInfo: string;
  ViewDeliverylocationInfo: string;
  ViewDeliverylocationCodeInfo: string;
  ViewPlanNumberInfo: string;
  LoadRPMView(): void;
  ProceedNextToAuthorization(): void;
  BackToPdcView(): void;
  ReloadDPData(): void;
  SendingBackgroudnData(): void;
}

const MOVE_ON_MS = 300;

export const LoseAssetsController: ScreenController<
  LoseAssetsState,
  'context' | 'ui' | 'nav' | 'store' | 'frame' | 'sync' | 'log' | 'clock'
> = (state: LoseAssetsState, services) => {
  const { context, ui, nav, store, frame, sync, log } = services;
  state.Delivery = isDeliveryStop(context.EditedLocationType);
  state.ItemInfos = [];
  state.ViewOrderNumberInfo = context.ViewOrderNumberInfo;
  state.ViewDeliverylocationInfo = context.ViewDeliverylocationInfo ?? '';
  state.ViewDeliverylocationCodeInfo = context.ViewDeliverylocationCodeInfo ?? '';
  state.ViewPlanNumberInfo = context.ViewPlanNumberInfo ?? '';

  state.LoadRPMView = () => {
    state.ItemInfos = crateItems(context.ResourcesList);
  };

  state.ProceedNextToAuthorization = () => {
    const refused = takeCounts(state.ItemInfos, 'BuyBackQuantity', shownCulture(context));
    if (refused) {
      void ui.popup(FIELD_WARNING_TITLE, refused);
      return;
    }
    ui.showLoading();
    // The crates as the driver typed them (the screen's state holds the fields).
    const crates = state.ItemInfos;
    for (const order of stopOrders(context, store, log)) {
      order.document.LoseAssetsProductJson = pendingCrates(
        order.document,
        order.orderNumber,
        context.EditedDeliveryLocation,
        crates,
      );
      void UpdateOrderInSQLite(context, store, order.orderNumber, order.document);
    }
    services.clock.setTimeout(() => {
      ui.hideLoading();
      void nav.go('app.OrderList');
    }, MOVE_ON_MS);
  };

  state.BackToPdcView = () => {
    services.clock.setTimeout(() => {
      ui.hideLoading();
      void nav.go('app.OrderList');
    }, MOVE_ON_MS);
  };
  state.ReloadDPData = () => void frame.ReloadDpAllData();
  state.SendingBackgroudnData = () => sync.SyncBackgroundData?.();

  state.LoadRPMView();
};

export const controllers = { LoseAssetsController };
