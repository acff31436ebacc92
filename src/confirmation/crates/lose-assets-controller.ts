/**
 * Crates at a collection (LoseAssets): the driver types how many of each crate go along;
 * every order of the stop gets the same pending-crate entries in place of what it held, and
 * the home screen follows. The screen asks the workflow for no next activity.
 */
import type { ScreenController } from '../../shell/screens/screen-services.ts';
import { openCrateScreen, type CrateScreenServices, type LoseAssetsState } from './crate-screen.ts';
import { crateItems, pendingCrates } from './crates.ts';

export type { LoseAssetsState } from './crate-screen.ts';

export const LoseAssetsController: ScreenController<LoseAssetsState, CrateScreenServices> = (
  state: LoseAssetsState,
  services,
) => {
  const { context } = services;
  const screen = openCrateScreen(state, services);

  state.LoadRPMView = () => {
    state.ItemInfos = screen.typedBefore(crateItems(context.ResourcesList));
  };

  state.ProceedNextToAuthorization = () =>
    screen.done((order, crates) => {
      order.document.LoseAssetsProductJson = pendingCrates(
        order.document,
        order.orderNumber,
        context.EditedDeliveryLocation,
        crates,
      );
    }, 'app.OrderList');

  state.BackToPdcView = () => screen.moveOn('app.OrderList');

  state.LoadRPMView();
};

export const controllers = { LoseAssetsController };
