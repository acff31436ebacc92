/**
 * Payment at delivery (`app.PdcView`): the driver records how the customer pays (Cash or
 * Credit), the amount collected and the buy-back items taken back. The screen shows the
 * stop's delivery totals and, for cash, proposes the amount after the cash discount and the
 * tax. It stores nothing on the order: Next leaves the payment record and the chosen term in
 * the application context, where the buy-back screen adds its lines and stores both.
 *
 * The screen works on the stop's last order.
 */
import { wait } from '../../platform/clock/index.ts';
import '../confirmation.css';
import { openNextActivity } from '../../shell/screens/next-activity.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import type { PaymentTerm } from '../../shell/context/context.ts';
import type { FieldQuantity, TotalAmountInformation } from '../../shell/context/delivery-records.ts';
import type { OrderRecord } from '../../store/order-document.ts';
import { isDeliveryStop, stopHeader, type StopHeader } from '../stop/stop-orders.ts';
import { stopTotals, zeroTotals } from './order-totals.ts';
import {
  amountDue,
  BUYBACK_WARNING_TITLE,
  buyBackLines,
  buybackWarning,
  CASH,
  discountsOf,
  isPayableDue,
  itemsOfTypes,
  money,
  newPaymentRecord,
  PaymentSelection,
  proposedAmount,
  recomputeTax,
  storedPayment,
  TOTALS_NOT_COMPUTED,
  TOTALS_NOT_COMPUTED_KEY,
  TOTALS_TITLE,
} from './payment.ts';
import { readOrder, recordsOf, rowOf, sameText } from '../stop/values.ts';
import { storedStopWork, stopWorkKeeper, type TypedPayment } from '../stop/stop-work.ts';
import {
  AMOUNT,
  COUNT,
  FIELD_WARNING_TITLE,
  fieldTexts,
  itemLabel,
  readFields,
  type FieldTexts,
  type TypedField,
} from '../stop/field-checks.ts';
import { shownCulture, shownTexts } from '../../shell/context/app-texts.ts';

/** The next screen opens this long after Next. */
export const NEXT_SCREEN_DELAY_MS = 300;

export interface BuyBackItem extends OrderRecord {
  TotalBuybackQuantity: string | number;
  TotalBuybackAmount: string | number;
}

export interface PdcViewState {
  SelectedPaymentTerm: { PaymentTerm: number | ''; ARAmount: number };
  OrderPaymentJson: { CollectedAmount: FieldQuantity };
  BuyBackItemInfos: BuyBackItem[];
  cashdiscountapplied: boolean;
  PaymentTermList: PaymentTerm[];
  totals: TotalAmountInformation;
  /** The totals follow from what the stop delivered and give an amount due of 0 or more. */
  totalsComputed: boolean;
  TOTALS_NOT_COMPUTED: string;
  delivery: boolean;
  orderNumber: string;
  header: StopHeader;
  IsPreventDoubleClick: boolean;
  money(value: unknown): string;
  amountDue(): number;
  LoadPaymentTearm(): void;
  PaymentSelection(Id: number): void;
  getTaxTotalAmount(): void;
  ProceedToNextPaymentView(): Promise<void>;
  /** A field typed: its value is set and kept with the stop's orders. */
  typeCollectedAmount(value: string): void;
  typeBuyBack(item: BuyBackItem, field: 'TotalBuybackQuantity' | 'TotalBuybackAmount', value: string): void;
}

export function PdcViewController(
  state: PdcViewState,
  services: Services<'context' | 'ui' | 'nav' | 'store' | 'log' | 'clock'>,
): void {
  const { context, ui, log } = services;
  let left = false;
  services.screen.onLeave(() => {
    left = true;
  });

  state.delivery = isDeliveryStop(context.EditedLocationType);
  state.PaymentTermList = context.PaymentTermList;
  state.header = stopHeader(context);
  state.IsPreventDoubleClick = false;
  state.money = money;
  // The totals of this stop, made from what it delivered whichever screen recorded it. The
  // page follows the record as the term taps change it. Without a delivery to price, or with
  // an amount due below 0, nothing is proposed and Next stays.
  const computed = state.delivery ? stopTotals(context, log, services.store) : zeroTotals();
  state.totals = computed ?? zeroTotals();
  state.totalsComputed = computed !== undefined && isPayableDue(state.totals);
  const totalsUnknownText = () =>
    context.resData[TOTALS_NOT_COMPUTED_KEY] || shownTexts(TOTALS_NOT_COMPUTED, context);
  services.screen.follow(state, 'TOTALS_NOT_COMPUTED', totalsUnknownText);
  state.amountDue = () => amountDue(state.totals);
  const proposal = () => (state.totalsComputed ? proposedAmount(state.totals) : '');
  const tellTotalsUnknown = () => ui.popup(TOTALS_TITLE, totalsUnknownText());

  const storedOrder = () => {
    const row = rowOf(context.OrderDetailList, state.orderNumber);
    return row ? readOrder(services.store, row, log) : undefined;
  };

  state.LoadPaymentTearm = () => {
    context.TotalARAmount = 0;
    state.SelectedPaymentTerm = { PaymentTerm: '', ARAmount: 0 };
    state.OrderPaymentJson = { CollectedAmount: '0' };
    state.cashdiscountapplied = false;
    state.BuyBackItemInfos = [];
    state.orderNumber = '';
    for (const entry of context.EditedOrderNumber) {
      state.orderNumber = entry.SalesOrderNumber;
      const document = storedOrder();
      if (!document) continue;
      const { term, ar } = storedPayment(document);
      state.SelectedPaymentTerm.PaymentTerm = term;
      state.SelectedPaymentTerm.ARAmount = ar;
      context.TotalARAmount = ar;
      state.OrderPaymentJson.CollectedAmount = term === CASH ? proposal() : '';
    }
    // A stop resumed after a restart shows what was typed here before.
    const kept = storedStopWork(context, services.store, log)?.Payment;
    if (kept) state.OrderPaymentJson.CollectedAmount = kept.CollectedAmount;
    state.BuyBackItemInfos = itemsOfTypes(context.ResourcesList, ['2004'], log).map((item) => {
      const typed = kept?.BuyBack.find((entry) => entry.ItemCode === String(item.ItemCode ?? ''));
      return {
        ...item,
        TotalBuybackQuantity: typed?.Quantity ?? '',
        TotalBuybackAmount: typed?.Amount ?? '',
      };
    });
  };

  // What is typed is kept with the stop's orders, so a stop resumed after a restart shows it
  // again: one write at a time, each carrying the fields as they stand when it starts.
  const typedPayment = (): TypedPayment => ({
    CollectedAmount: String(state.OrderPaymentJson.CollectedAmount ?? ''),
    BuyBack: state.BuyBackItemInfos.map((item) => ({
      ItemCode: String(item.ItemCode ?? ''),
      Quantity: String(item.TotalBuybackQuantity ?? ''),
      Amount: String(item.TotalBuybackAmount ?? ''),
    })),
  });
  const keepTyped = stopWorkKeeper(context, services.store, log, (work) => {
    work.Payment = typedPayment();
  });
  state.typeCollectedAmount = (value) => {
    state.OrderPaymentJson.CollectedAmount = value;
    keepTyped();
  };
  state.typeBuyBack = (item, field, value) => {
    item[field] = value;
    keepTyped();
  };

  state.getTaxTotalAmount = () => recomputeTax(state.totals, context, services.store, log);

  state.PaymentSelection = (Id) => {
    state.SelectedPaymentTerm.PaymentTerm = Id;
    const document = storedOrder();
    const header = document
      ? recordsOf(document, 'AsnInfos').find((h) => sameText(h.OrderNumber, state.orderNumber))
      : undefined;
    const tap = PaymentSelection(Id, discountsOf(header), state.totals, state.cashdiscountapplied, () =>
      state.getTaxTotalAmount(),
    );
    state.cashdiscountapplied = tap.cashdiscountapplied;
    if (computed !== undefined) state.totalsComputed = isPayableDue(state.totals);
    state.OrderPaymentJson.CollectedAmount = state.totalsComputed ? tap.collectedAmount : '';
    // The field now shows the tap's proposal: that is what a resumed stop shows again.
    keepTyped();
  };

  /**
   * The amount and every buy-back field as typed; the first one that is not sound is refused.
   * The amount is named as the screen shows it; an item by its name and code, as the crates are.
   */
  const typedFields = (names: FieldTexts): TypedField[] => [
    {
      label: context.resData.res_CollectedAmount_app || names.collectedAmount,
      value: state.OrderPaymentJson.CollectedAmount,
      rule: AMOUNT,
    },
    ...state.BuyBackItemInfos.flatMap((item) => [
      { label: names.buyBackQuantity(itemLabel(item)), value: item.TotalBuybackQuantity, rule: COUNT },
      { label: names.buyBackAmount(itemLabel(item)), value: item.TotalBuybackAmount, rule: AMOUNT },
    ]),
  ];

  state.ProceedToNextPaymentView = async () => {
    if (state.IsPreventDoubleClick) return;
    if (!state.totalsComputed) {
      void tellTotalsUnknown();
      return;
    }
    const culture = shownCulture(context);
    const read = readFields(typedFields(fieldTexts(culture)), culture);
    if (!read.ok) {
      void ui.popup(FIELD_WARNING_TITLE, read.line);
      return;
    }
    ui.showLoading();
    const [collected, ...buyBack] = read.values;
    const record = newPaymentRecord(state.orderNumber, context.LoginId, collected ?? '');
    const items = state.BuyBackItemInfos.map((item, index) => ({
      ...item,
      TotalBuybackQuantity: buyBack[2 * index] ?? '',
      TotalBuybackAmount: buyBack[2 * index + 1] ?? '',
    }));
    const lines = buyBackLines(items, state.orderNumber);
    if (!lines.ok) {
      ui.hideLoading();
      void ui.popup(BUYBACK_WARNING_TITLE, buybackWarning(lines.item.ItemName));
      return;
    }
    record.OrderPaymentDetails = lines.lines;
    // Only a complete record replaces the one the context holds.
    context.OrderPaymentJson = record;
    context.PaymentTerm = state.SelectedPaymentTerm.PaymentTerm;
    state.IsPreventDoubleClick = true;
    await wait(services.clock, NEXT_SCREEN_DELAY_MS);
    ui.hideLoading();
    if (left) return;
    await openNextActivity(services, { fallback: 'app.RPMView', takeTemplateFormId: true, log });
    if (!left) state.IsPreventDoubleClick = false;
  };

  state.LoadPaymentTearm();
  if (!state.totalsComputed) void tellTotalsUnknown();
}

export const controllers = { PdcViewController };
