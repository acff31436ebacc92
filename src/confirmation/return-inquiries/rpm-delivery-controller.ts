/**
 * The delivery of a return inquiry (delivered by the server): the inquiry's products and one
 * Confirm, which reports the inquiry delivered (10311, or the inquiry's own delivery state).
 * Opened from a card's product count it is a read-only view with only Back. It needs a
 * connection and writes nothing on the device.
 */
import { shownCulture } from '../../shell/context/app-texts.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import { isOneOf } from '../stop/quantities.ts';
import {
  deliveryStateOf,
  failureText,
  inquiryOf,
  NoInquiryHeld,
  quantityShown,
  showInquiry,
  statusBody,
  type InquiryView,
} from './return-inquiry.ts';
import { isDeliveryStop } from '../stop/stop-orders.ts';
import { formatText } from '../../shell/util/text-format.ts';

export interface RPMDeliveryState extends InquiryView {
  ViewRPMOrderInformation: boolean;
  RetrySubmit: boolean;
  LoadRPMOrder(): void;
  QuantityShown(value: unknown): number | '';
  IsPromotion(product: Record<string, unknown>): boolean;
  OpenRetrySubmitModalPopup(): void;
  CloseRetrySubmitModalPopup(): void;
  UpdateRPMDetails(): Promise<void>;
  BackToOrderList(): void;
}

export default function RPMDeliveryController(
  state: RPMDeliveryState,
  services: Services<'context' | 'ui' | 'nav' | 'gateway' | 'util'>,
): void {
  const { context, ui, nav, gateway, util } = services;
  const texts = () => context.resData;

  state.RPMOrderList = [];
  state.rpmOrderNumber = '';
  state.ProductInfo = [];
  // Only a literal true gives the read-only view; a missing flag leaves Confirm working.
  state.ViewRPMOrderInformation = context.ViewRPMOrderInformation === true;
  state.RetrySubmit = false;

  // When the first entry is not a record, the empty list set above stays, and a later confirm ends
  // in NoInquiryHeld.
  state.LoadRPMOrder = () => {
    showInquiry(state, context.RPMOrderList);
  };
  state.QuantityShown = (value) => quantityShown(value);
  state.IsPromotion = (product) =>
    isDeliveryStop(context.EditedLocationType) && isOneOf(product.ItemType, ['30', '31']);
  state.OpenRetrySubmitModalPopup = () => void (state.RetrySubmit = true);
  state.CloseRetrySubmitModalPopup = () => void (state.RetrySubmit = false);

  // Runs in two stages with different outcomes: an error before the request is under way shows its
  // text in a popup, while a rejected request opens the retry popup, from which the same body can
  // be built and sent again.
  state.UpdateRPMDetails = async () => {
    if (state.ViewRPMOrderInformation) return;
    let pending: Promise<{ body: unknown }>;
    try {
      state.CloseRetrySubmitModalPopup();
      // Checked before the loading indicator is shown, so this early return has nothing to hide.
      if (!util.IsNetworkStatus()) {
        void ui.popup('Alert', texts().res_OrderList_internet_connection_error ?? '');
        return;
      }
      ui.showLoading();
      const inquiry = inquiryOf(state.RPMOrderList);
      if (!inquiry) throw new NoInquiryHeld();
      // Deliberately not awaited here: a rejection would otherwise land in the catch below and
      // show an error text instead of offering a retry. An inquiry at 10302 is sent as 10302, one
      // at 10310 as 10311.
      pending = gateway.UpdateOrderCurrentStatus(
        statusBody(inquiry, context.LoginId, deliveryStateOf(inquiry)),
      );
    } catch (error) {
      ui.hideLoading();
      void ui.popup(texts().res_RPMCollected_Remark_Info ?? '', failureText(error, shownCulture(context)));
      return;
    }
    let body: unknown;
    try {
      body = (await pending).body;
    } catch {
      ui.hideLoading();
      state.OpenRetrySubmitModalPopup();
      return;
    }
    ui.hideLoading();
    if (body === undefined || body === null || body === '') return;
    const orderNumber = (body as { OrderNumber?: unknown }).OrderNumber;
    // A reply that names no order does not count as confirmed, so the retry is offered and the
    // screen stays open.
    if (orderNumber === undefined || orderNumber === null) {
      state.OpenRetrySubmitModalPopup();
      return;
    }
    void ui.popup(
      texts().res_RPMCollected_Completed_Successfully ?? '',
      formatText(texts().res_RPMDelivery_Completed_Successfully_Message ?? '', orderNumber) ?? '',
    );
    // The popup is not awaited, so the order list opens without waiting for it to be dismissed.
    state.BackToOrderList();
  };

  state.BackToOrderList = () => {
    state.CloseRetrySubmitModalPopup();
    void nav.go('app.OrderList');
  };

  // Has to come last: run earlier, its values would be overwritten by the empty defaults above.
  state.LoadRPMOrder();
}
