/**
 * The collection of a return inquiry (delivered by the server). The driver checks the
 * inquiry's products, may take one photo and write a remark, and confirms: the photo, the
 * remark and the collected state go to the server in up to three requests at once. Only log
 * rows and the last position stay on the device. Failures offer a retry, which sends every
 * request again. Collected right after a delivery, the delivery then goes on to its next
 * step; otherwise the home screen opens.
 */
import type { OperationName } from '../../gateway/cv-request-service.ts';
import { SIMULATOR_MESSAGE, type CameraOptions } from '../../platform/camera/index.ts';
import type { StopWatch } from '../../platform/geolocation/index.ts';
import { shownCulture } from '../../shell/context/app-texts.ts';
import { stepBackFromScreen } from '../../shell/screens/next-activity.ts';
import { HOME_SCREEN, isScreenId } from '../../shell/screens/screen-ids.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import {
  exchangeText,
  InsertLogOnRPMError,
  isRequestFailure,
  messageOf,
  requestOf,
} from '../stop/activity-log.ts';
import { gettingUserLatLong } from '../stop/position-watch.ts';
import { isEmptyEntry, isOneOf } from '../stop/quantities.ts';
import {
  collectionBodies,
  failureText,
  inquiryOf,
  NoInquiryHeld,
  quantityShown,
  showInquiry,
  type InquiryView,
} from './return-inquiry.ts';
import { isDeliveryStop } from '../stop/stop-orders.ts';
import { formatText } from '../../shell/util/text-format.ts';

/** Quality 50, at most 1500 x 1500, JPEG from the device camera, as Base64, turned upright. */
export const PHOTO_OPTIONS: CameraOptions = {
  quality: 50,
  targetWidth: 1500,
  targetHeight: 1500,
  correctOrientation: true,
  result: 'base64',
};
/** The camera's answer on a simulator, where asking again may bring a picture. */
export const OBJECT_TYPE = 'RPMConfirmation';

export interface RPMConfirmationState extends InquiryView {
  RPMOrderConfirmation: { Photo: string; Remark: string };
  ViewPhoto: boolean;
  PhotoPopup: boolean;
  RemarkModalPopup: boolean;
  verifyModalPopup: boolean;
  RetrySubmit: boolean;
  LoadRPMOrder(): void;
  QuantityShown(value: unknown): number | '';
  IsPromotion(product: Record<string, unknown>): boolean;
  CapturePhoto(): Promise<void>;
  onPhotoDataSuccess(imageData: string): void;
  ClearPhoto(): void;
  OpenPhotoPopup(): void;
  ClosePhotoPopup(): void;
  OpenRemarkModalPopup(): void;
  CloseRemarkModalPopup(): void;
  OpenverifyModalPopup(): void;
  CloseverifyModalPopup(): void;
  OpenRetrySubmitModalPopup(): void;
  CloseRetrySubmitModalPopup(): void;
  SaveRPMDetailsWithRemark(): void;
  UpdateRPMDetails(): Promise<void>;
  BackToOrderList(): void;
  gettingUserLatLong(): void;
}

export default function RPMConfirmationController(
  state: RPMConfirmationState,
  services: Services<
    | 'context'
    | 'ui'
    | 'nav'
    | 'gateway'
    | 'kv'
    | 'camera'
    | 'geolocation'
    | 'util'
    | 'addresses'
    | 'errorLogDb'
    | 'log'
  >,
): void {
  const { context, ui, nav, gateway, kv, camera, geolocation, util, screen } = services;
  const texts = () => context.resData;
  const logDeps = {
    db: services.errorLogDb,
    util,
    who: () => ({ UserId: context.LoginId, ObjectId: context.ObjectIdForLogging }),
  };
  const log = (functionCall: string, description: string) =>
    void InsertLogOnRPMError(logDeps, OBJECT_TYPE, functionCall, description);
  let stopWatch: StopWatch | undefined;

  state.RPMOrderList = [];
  state.rpmOrderNumber = '';
  state.ProductInfo = [];
  state.RPMOrderConfirmation = { Photo: '', Remark: '' };
  state.ViewPhoto = false;
  state.PhotoPopup = false;
  state.RemarkModalPopup = false;
  state.verifyModalPopup = false;
  state.RetrySubmit = false;

  /**
   * Done with the inquiry: a delivery that handed it over goes on to its next activity (taken
   * when the inquiry was offered); otherwise the home screen opens.
   */
  const leave = () => {
    const next = context.ReturnInquiryNext;
    delete context.ReturnInquiryNext;
    void nav.go(next !== undefined && isScreenId(next) ? next : HOME_SCREEN);
  };

  state.LoadRPMOrder = () => {
    if (showInquiry(state, context.RPMOrderList)) log('RPMOrder', state.rpmOrderNumber);
  };

  state.QuantityShown = (value) => quantityShown(value);
  state.IsPromotion = (product) =>
    isDeliveryStop(context.EditedLocationType) && isOneOf(product.ItemType, ['30', '31']);

  state.onPhotoDataSuccess = (imageData) => {
    state.PhotoPopup = true;
    state.ViewPhoto = true;
    state.RPMOrderConfirmation.Photo = imageData;
  };

  state.CapturePhoto = async () => {
    // A simulator's refusal is asked again once per tap; a camera that keeps refusing is reported.
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        state.onPhotoDataSuccess(await camera.getPicture({ ...PHOTO_OPTIONS }));
        return;
      } catch (error) {
        state.ViewPhoto = false;
        const message = messageOf(error);
        if (message === SIMULATOR_MESSAGE && attempt === 0) continue;
        ui.alert('Camera Failed: ' + message);
        return;
      }
    }
  };

  state.ClearPhoto = () => {
    state.RPMOrderConfirmation.Photo = '';
    state.ViewPhoto = false;
  };
  state.OpenPhotoPopup = () => void (state.PhotoPopup = true);
  state.ClosePhotoPopup = () => void (state.PhotoPopup = false);
  state.OpenRemarkModalPopup = () => void (state.RemarkModalPopup = true);
  state.CloseRemarkModalPopup = () => void (state.RemarkModalPopup = false);
  state.OpenverifyModalPopup = () => void (state.verifyModalPopup = true);
  state.CloseverifyModalPopup = () => void (state.verifyModalPopup = false);
  state.OpenRetrySubmitModalPopup = () => void (state.RetrySubmit = true);
  state.CloseRetrySubmitModalPopup = () => void (state.RetrySubmit = false);

  state.SaveRPMDetailsWithRemark = () => {
    state.CloseRemarkModalPopup();
    if (isEmptyEntry(state.RPMOrderConfirmation.Remark)) {
      void ui.popup(texts().res_RPMCollected_Remark_Info ?? '', texts().res_RPMCollected_Remark_Blank ?? '');
      return;
    }
    void state.UpdateRPMDetails();
  };

  state.UpdateRPMDetails = async () => {
    type Sent = { operation: OperationName; body: object };
    let started: { sent: Sent; pending: Promise<unknown> }[];
    let statusReply: Promise<unknown>;
    try {
      state.CloseverifyModalPopup();
      state.CloseRetrySubmitModalPopup();
      state.CloseRemarkModalPopup();
      ui.showLoading();
      const inquiry = inquiryOf(state.RPMOrderList);
      if (!inquiry) throw new NoInquiryHeld();
      const { Photo, Remark } = state.RPMOrderConfirmation;
      const bodies = collectionBodies(inquiry, context.LoginId, kv.getItem('RoleMasterId'), Photo, Remark);
      const send = (operation: OperationName, body: object) => {
        const sent: Sent = { operation, body };
        const pending = gateway[operation as 'SaveNotes'](body).catch((failure: unknown) => {
          throw { failure, sent };
        });
        return { sent, pending };
      };
      started = [];
      if (!isEmptyEntry(Photo)) started.push(send('SaveOrderDocument', bodies.document));
      if (!isEmptyEntry(Remark)) started.push(send('SaveNotes', bodies.notes));
      const status = send('UpdateOrderCurrentStatus', bodies.status);
      started.push(status);
      statusReply = status.pending;
      log('UpdateRPMDetails', `${state.rpmOrderNumber}JSON: ${JSON.stringify(bodies.status)}`);
    } catch (error) {
      ui.hideLoading();
      log('error', `${state.rpmOrderNumber}Message: ${messageOf(error)}`);
      void ui.popup(
        texts().res_RPMCollected_Remark_Info ?? '',
        failureText(error, shownCulture(context, kv)),
      );
      return;
    }
    try {
      await Promise.all(started.map((request) => request.pending));
    } catch (rejection) {
      ui.hideLoading();
      const { failure, sent } = rejection as { failure: unknown; sent: Sent };
      const request = requestOf(services.addresses, sent.operation, sent.body);
      const text = isRequestFailure(failure)
        ? exchangeText(failure, request)
        : JSON.stringify({ message: messageOf(failure), config: request });
      log('ServicesError', `${state.rpmOrderNumber}JSON: ${text}`);
      state.OpenRetrySubmitModalPopup();
      return;
    }
    ui.hideLoading();
    const reply = (await statusReply) as { body?: unknown };
    const body = reply?.body;
    if (body === undefined || body === null || body === '') return;
    const orderNumber = (body as { OrderNumber?: unknown }).OrderNumber;
    void ui.popup(
      texts().res_RPMCollected_Completed_Successfully ?? '',
      formatText(texts().res_RPMCollected_Completed_Successfully_Message ?? '', orderNumber ?? '') ?? '',
    );
    leave();
  };

  state.BackToOrderList = () => {
    log('BackToOrderList', state.rpmOrderNumber);
    leave();
  };

  state.gettingUserLatLong = () => {
    stopWatch?.();
    stopWatch = gettingUserLatLong(geolocation, kv);
  };
  screen.onLeave(() => stopWatch?.());
  // Left by going back (to the confirmation that handed the inquiry over), the delivery is not
  // left at the activity taken for after the inquiry: it steps back from it, and the
  // confirmation's Done hands over again.
  screen.onLeave((leaving) => {
    if (!leaving?.back) return;
    const next = context.ReturnInquiryNext;
    delete context.ReturnInquiryNext;
    if (next !== undefined && isScreenId(next)) stepBackFromScreen(context, next, services.log);
  });

  state.LoadRPMOrder();
  state.gettingUserLatLong();
}
