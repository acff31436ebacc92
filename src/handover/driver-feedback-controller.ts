/**
 * The driver's feedback on a stop: remarks and one photo, both required, kept as the
 * driver's one feedback record of the order; the workflow then moves on.
 */
import type { ScreenController } from '../shell/screens/define-screen.ts';
import { openNextActivity } from '../shell/screens/next-activity.ts';
import {
  ensureList,
  equal,
  findOrderRow,
  lastStoredStopOrder,
  recordsOf,
  saveOrderRecord,
  type Rec,
} from './order-records.ts';
import { takePicture } from './photos/seal-photos.ts';

export const MOVE_ON_AFTER_MS = 300;

export interface OrderFeedback {
  OrderId: unknown;
  Remarks: string;
  Attachment: string;
  FeedbackType: 'driver';
}

export interface DriverFeedbackState {
  OrderId: unknown;
  OrderNumber: string;
  OrderData: Rec | undefined;
  OrderFeedbackObject: OrderFeedback;
  InitalizeOrderFeedbackInformation(): void;
  LoadDriverFeedbackView(): void;
  CapturePhoto(): Promise<void>;
  onPhotoDataSuccess(picture: string): void;
  setRemarks(value: unknown): void;
  Savebutton(): void;
  UpdateOrderInSQLite(orderNumber: unknown): void;
}

export const DriverFeedbackController: ScreenController<
  DriverFeedbackState,
  'context' | 'ui' | 'nav' | 'store' | 'camera' | 'log' | 'clock'
> = (state, services) => {
  const { context, ui, nav, store, camera, log } = services;

  state.InitalizeOrderFeedbackInformation = () => {
    state.OrderFeedbackObject = { OrderId: 0, Remarks: '', Attachment: '', FeedbackType: 'driver' };
  };

  state.LoadDriverFeedbackView = () => {
    state.InitalizeOrderFeedbackInformation();
    state.OrderId = 0;
    state.OrderNumber = '';
    state.OrderData = undefined;
    const found = lastStoredStopOrder(context, store, log);
    if (!found) return;
    state.OrderId = found.row.OrderId;
    state.OrderNumber = String(found.row.OrderNumber);
    state.OrderData = found.record;
    state.OrderFeedbackObject.OrderId = found.row.OrderId;
  };

  state.CapturePhoto = async () => {
    const picture = await takePicture(camera, 50, ui.alert);
    if (picture !== undefined) state.onPhotoDataSuccess(picture);
  };
  state.onPhotoDataSuccess = (picture) => {
    state.OrderFeedbackObject.Attachment = picture;
  };
  state.setRemarks = (value) => {
    state.OrderFeedbackObject.Remarks = String(value ?? '').trim();
  };

  state.UpdateOrderInSQLite = (orderNumber) => {
    void saveOrderRecord(store, findOrderRow(context.OrderDetailList, orderNumber), state.OrderData)?.written;
  };

  // One save moves on: a second press before the screen changes would ask the workflow again
  // from the stage the first one moved the stop to, and skip the next activity.
  let movingOn = false;
  state.Savebutton = () => {
    if (movingOn) return;
    const { Remarks, Attachment } = state.OrderFeedbackObject;
    let message = '';
    if (Remarks === '') message = 'Please type Remarks';
    if (Attachment === '') message = 'Please take photo';
    if (message !== '') {
      void ui.popup('Warning!', message);
      return;
    }
    if (state.OrderData) {
      const feedback = ensureList(state.OrderData, 'OrderFeedbackInfos');
      const earlier = recordsOf(state.OrderData, 'OrderFeedbackInfos').find(
        (f) => equal(f.OrderNumber, state.OrderNumber) && f.FeedbackType === 'driver',
      );
      if (earlier) {
        earlier.Remarks = Remarks;
        earlier.Attachment = Attachment;
      } else {
        feedback.push({
          OrderId: state.OrderId,
          OrderNumber: state.OrderNumber,
          FeedbackType: 'driver',
          Remarks,
          Attachment,
          IntIsSynced: '1',
          IntIsResume: '0',
        });
      }
    }
    state.UpdateOrderInSQLite(state.OrderNumber);
    movingOn = true;
    ui.showLoading();
    services.clock.setTimeout(() => {
      ui.hideLoading();
      void openNextActivity(
        { context, ui, nav },
        { fallback: 'app.OrderList', takeTemplateFormId: true, log },
      ).then((result) => {
        if (result === 'stayed') movingOn = false;
      });
    }, MOVE_ON_AFTER_MS);
  };

  state.LoadDriverFeedbackView();
};

export const controllers = { DriverFeedbackController };
