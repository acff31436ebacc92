/**
 * Crate and keg buy-back (`app.RPMView`): after the payment screen the driver enters the
 * empty crates and kegs the customer hands back. Done adds them as buy-back lines to the
 * payment record, stores the record and the chosen term on the order and leads to the
 * customer's sign-off, first offering the crates hand-over when the customer is still owed
 * crates from the collection.
 */
import { wait } from '../../platform/clock/index.ts';
import '../confirmation.css';
import type { Services } from '../../shell/screens/screen-services.ts';
import type { OrderPaymentRecord } from '../../shell/context/delivery-records.ts';
import type { ModalHandle } from '../../shell/screens/ui.ts';
import type { OrderRecord } from '../../store/order-document.ts';
import { changeOrderRow, isDeliveryStop, stopHeader, type StopHeader } from '../stop/stop-orders.ts';
import { itemsOfTypes, money, newPaymentRecord, putReturnedItems } from './payment.ts';
import { decimalOf, isEmptyValue, readOrder, recordsOf, rowOf, sameText } from '../stop/values.ts';
import { paymentRecordOf } from '../stop/stop-records.ts';
import { stepBackFrom } from '../stop/step-back.ts';
import { countsTaken } from '../stop/field-checks.ts';
import { shownCulture } from '../../shell/context/app-texts.ts';

/** The sign-off opens this long after Done (and Back asks the workflow this long after the tap). */
export const NEXT_SCREEN_DELAY_MS = 300;
export const ADD_CRATES_DIALOG = 'AddCrates';

export interface ReturnedItemEntry extends OrderRecord {
  BuyBackQuantity: string | number;
}

export interface RpmViewState {
  ItemInfos: ReturnedItemEntry[];
  crates: ReturnedItemEntry[];
  kegs: ReturnedItemEntry[];
  SelectedPaymentTerm: { ARAmount: number };
  orderNumber: string;
  delivery: boolean;
  header: StopHeader;
  IsPreventDoubleClick: boolean;
  readonly resData: Record<string, string>;
  money(value: unknown): string;
  LoadRPMView(): void;
  ProceedNextToAuthorization(): Promise<void>;
  UpdateOrderInSQLite(orderNumber: string): void;
  OpenAddCratesPopup(): Promise<void>;
  CloseAddCratesPopup(): Promise<void>;
  AddCrates(): Promise<void>;
  BackToPdcView(): Promise<void>;
}

export function RPMViewController(
  state: RpmViewState,
  services: Services<'context' | 'ui' | 'nav' | 'store' | 'log' | 'clock'>,
): void {
  const { context, ui, nav, store, screen, log } = services;
  let left = false;
  let dialog: ModalHandle | undefined;
  screen.onLeave(() => {
    left = true;
    void dialog?.close();
  });

  Object.defineProperty(state, 'resData', { get: () => context.resData, enumerable: true });
  state.delivery = isDeliveryStop(context.EditedLocationType);
  state.header = stopHeader(context);
  state.IsPreventDoubleClick = false;
  state.money = money;

  state.LoadRPMView = () => {
    const last = context.EditedOrderNumber[context.EditedOrderNumber.length - 1];
    state.orderNumber = last ? last.SalesOrderNumber : '';
    state.ItemInfos = itemsOfTypes(context.ResourcesList, ['2002', '2003'], log).map((item) => ({
      ...item,
      BuyBackQuantity: '',
    }));
    state.crates = state.ItemInfos.filter((item) => sameText(item.ProductType, '2002'));
    state.kegs = state.ItemInfos.filter((item) => sameText(item.ProductType, '2003'));
    state.SelectedPaymentTerm = { ARAmount: context.TotalARAmount };
  };

  /**
   * The payment record of this order: the one the payment screen left, when it was built for
   * this order; otherwise (the payment screen did not run for this stop) a record of its own,
   * so a previous stop's payment never lands on this order.
   */
  const paymentRecord = (): { record: OrderPaymentRecord; fromPaymentScreen: boolean } => {
    const held = paymentRecordOf(context.OrderPaymentJson);
    if (held && sameText(held.OrderNumber, state.orderNumber))
      return { record: held, fromPaymentScreen: true };
    return { record: newPaymentRecord(state.orderNumber, context.LoginId, ''), fromPaymentScreen: false };
  };

  state.UpdateOrderInSQLite = (orderNumber) => {
    const row = rowOf(context.OrderDetailList, orderNumber);
    if (row?.OrderJsonContent) void changeOrderRow(store, row, () => undefined, log);
  };

  state.OpenAddCratesPopup = async () => {
    const template = screen.template(ADD_CRATES_DIALOG);
    if (!template) return;
    dialog = await ui.modal(template, state, { closable: false });
    // A dialog opened after the screen was left goes at once.
    if (left) void dialog.close();
  };

  state.CloseAddCratesPopup = async () => {
    const shown = dialog;
    dialog = undefined;
    void shown?.close();
    await wait(services.clock, NEXT_SCREEN_DELAY_MS);
    ui.hideLoading();
    if (!left) await nav.go('app.Authorization');
    if (!left) state.IsPreventDoubleClick = false;
  };

  state.AddCrates = async () => {
    const shown = dialog;
    dialog = undefined;
    void shown?.close();
    await nav.go('app.LoseAssetsDelivery');
    if (!left) state.IsPreventDoubleClick = false;
  };

  state.ProceedNextToAuthorization = async () => {
    if (state.IsPreventDoubleClick) return;
    const warn = (title: string, line: string) => void ui.popup(title, line);
    if (!countsTaken(state.ItemInfos, 'BuyBackQuantity', shownCulture(context), warn)) return;
    state.IsPreventDoubleClick = true;
    ui.showLoading();
    const { record, fromPaymentScreen } = paymentRecord();
    putReturnedItems(record, state.ItemInfos, state.orderNumber);
    if (fromPaymentScreen) context.OrderPaymentJson = record;

    let owed: OrderRecord[] = [];
    const row = rowOf(context.OrderDetailList, state.orderNumber);
    const document = row ? readOrder(store, row, log) : undefined;
    if (row && document) {
      owed = recordsOf(document, 'LoseAssetsProductJson');
      for (const header of recordsOf(document, 'AsnInfos')) {
        // Without this stop's payment screen the term chosen there is another order's: the stored term stays.
        if (fromPaymentScreen && !isEmptyValue(context.PaymentTerm))
          header.PaymentTerm = context.PaymentTerm!;
        header.IntIsSynced = '1';
        header.IntIsResume = '1';
      }
      document.OrderPaymentJson = [JSON.parse(JSON.stringify(record)) as OrderRecord];
      void store.saveOrder(String(row.OrderNumber), document, row).written;
    }

    if (owed.some((entry) => (decimalOf(entry.ProductQuantity) ?? 0) > 0)) {
      ui.hideLoading();
      await state.OpenAddCratesPopup();
    } else {
      await state.CloseAddCratesPopup();
    }
  };

  /**
   * Back to the payment screen, saving nothing. Back never moves the stop on: when this
   * screen is the workflow's own activity, the stop steps back to the activity before it,
   * so that the payment screen's Next leads here again.
   */
  state.BackToPdcView = async () => {
    await wait(services.clock, NEXT_SCREEN_DELAY_MS);
    if (left) return;
    if (stepBackFrom(context, 'RPMView', log) === 'failed') return;
    await nav.go('app.PdcView');
  };

  state.LoadRPMView();
}

export const controllers = { RPMViewController };
