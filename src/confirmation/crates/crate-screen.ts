/**
 * What the two crate screens (at a collection and at a delivery) share: the stop's lines and
 * the crates counted; Done's check of the counts, the change and save of every order of the
 * stop, and the move on behind the spinner; the reload and background sync of the frame.
 */
import { stopLinesOf, type StopLines } from '../../shell/context/context.ts';
import { shownCulture } from '../../shell/context/app-texts.ts';
import type { ScreenId } from '../../shell/screens/screen-ids.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import { countsTaken } from '../stop/field-checks.ts';
import { isDeliveryStop, stopOrders, UpdateOrderInSQLite, type StopOrder } from '../stop/stop-orders.ts';
import type { CrateItem } from './crates.ts';
import { storedStopWork, stopWorkKeeper } from '../stop/stop-work.ts';

export interface LoseAssetsState extends StopLines {
  Delivery: boolean;
  ItemInfos: CrateItem[];
  LoadRPMView(): void;
  ProceedNextToAuthorization(): void;
  BackToPdcView(): void;
  ReloadDPData(): void;
  SendingBackgroudnData(): void;
  /** A count typed: the counts are kept with the stop's orders. */
  keepCrates(): void;
}

/** What both crate screens use. */
export type CrateScreenServices = 'context' | 'ui' | 'nav' | 'store' | 'frame' | 'sync' | 'log' | 'clock';

const MOVE_ON_MS = 300;

export interface CrateScreen {
  /**
   * Done: with every count a sound whole number, `change` changes each order of the stop
   * (with the crates as the driver typed them) and the order is saved; then `after` runs and
   * the screen moves on to `next`. A refused count is shown and nothing is written.
   */
  done(
    change: (order: StopOrder, crates: CrateItem[]) => void,
    next: ScreenId,
    after?: (crates: CrateItem[]) => void,
  ): void;
  /** Hides the spinner and opens `next`, a short while from now. */
  moveOn(next: ScreenId): void;
  /** Puts the counts typed before (a stop resumed after a restart) back on the crates shown. */
  typedBefore(crates: CrateItem[]): CrateItem[];
}

/** Fills the state the two screens share and gives them their Done. */
export function openCrateScreen(
  state: LoseAssetsState,
  services: Services<CrateScreenServices>,
): CrateScreen {
  const { context, ui, nav, store, frame, sync, log } = services;
  state.Delivery = isDeliveryStop(context.EditedLocationType);
  state.ItemInfos = [];
  Object.assign(state, stopLinesOf(context));
  state.ReloadDPData = () => void frame.ReloadDpAllData();
  state.SendingBackgroudnData = () => sync.SyncBackgroundData?.();

  // What is typed is kept with the stop's orders, one write at a time, each carrying the
  // counts as they stand when it starts.
  const typedCounts = () =>
    state.ItemInfos.map((item) => ({
      ItemCode: String(item.ItemCode ?? ''),
      Quantity:
        item.BuyBackQuantity === undefined || item.BuyBackQuantity === null
          ? ''
          : String(item.BuyBackQuantity),
    }));
  state.keepCrates = stopWorkKeeper(context, store, log, (work) => {
    work.Crates = typedCounts();
  });

  const moveOn = (next: ScreenId) => {
    services.clock.setTimeout(() => {
      ui.hideLoading();
      void nav.go(next);
    }, MOVE_ON_MS);
  };
  return {
    moveOn,
    typedBefore(crates) {
      const kept = storedStopWork(context, store, log)?.Crates;
      if (!kept) return crates;
      for (const crate of crates) {
        const typed = kept.find((entry) => entry.ItemCode === String(crate.ItemCode ?? ''));
        if (typed && typed.Quantity !== '') crate.BuyBackQuantity = typed.Quantity;
      }
      return crates;
    },
    done(change, next, after) {
      const warn = (title: string, line: string) => void ui.popup(title, line);
      if (!countsTaken(state.ItemInfos, 'BuyBackQuantity', shownCulture(context), warn)) return;
      ui.showLoading();
      // The crates as the driver typed them (the screen's state holds the fields).
      const crates = state.ItemInfos;
      for (const order of stopOrders(context, store, log)) {
        change(order, crates);
        void UpdateOrderInSQLite(context, store, order.orderNumber, order.document);
      }
      after?.(crates);
      moveOn(next);
    },
  };
}
