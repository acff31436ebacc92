/**
 * The driver's feedback on a stop: remarks and one photo, both required, kept as the
 * driver's one feedback record of the order; the workflow then moves on.
 */
import type { ScreenController } from '../shell/screens/define-screen.ts';
import {
  ensureList,
  equal,
  findOrderRow,
  recordsOf,
  saveOrderRecord,
  takeStopOrder,
  type Rec,
} from './order-records.ts';
import { createMoveOn } from './move-on.ts';
import { takePicture } from './photos/seal-photos.ts';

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
  const { context, ui, store, camera, log } = services;

  state.InitalizeOrderFeedbackInformation = () => {
    state.OrderFeedbackObject = { OrderId: 0, Remarks: '', Attachment: '', FeedbackType: 'driver' };
  };

  // The fields are cleared first because takeStopOrder leaves them untouched when it finds no
  // order; without the reset an earlier order would stay in place and be saved to.
  state.LoadDriverFeedbackView = () => {
    state.InitalizeOrderFeedbackInformation();
    state.OrderId = 0;
    state.OrderNumber = '';
    state.OrderData = undefined;
    const found = takeStopOrder(state, context, store, log);
    if (found) state.OrderFeedbackObject.OrderId = found.row.OrderId;
  };

  state.CapturePhoto = async () => {
    // 50 is the quality for the second request only, the one takePicture makes after a simulator
    // answer. A failure has already been shown by then, so undefined needs no message here.
    const picture = await takePicture(camera, 50, ui.alert);
    if (picture !== undefined) state.onPhotoDataSuccess(picture);
  };
  state.onPhotoDataSuccess = (picture) => {
    state.OrderFeedbackObject.Attachment = picture;
  };
  state.setRemarks = (value) => {
    // Trimming here is what lets the required check in Savebutton work: remarks of spaces alone
    // are stored as '' and refused, and so is null.
    state.OrderFeedbackObject.Remarks = String(value ?? '').trim();
  };

  state.UpdateOrderInSQLite = (orderNumber) => {
    // Without a row or a record nothing is written. The result is not awaited, so the move to the
    // next activity does not wait for the write.
    void saveOrderRecord(store, findOrderRow(context.OrderDetailList, orderNumber), state.OrderData)?.written;
  };

  // One save moves on (see move-on.ts).
  const next = createMoveOn(services);
  state.Savebutton = () => {
    if (next.moving) return;
    const { Remarks, Attachment } = state.OrderFeedbackObject;
    let message = '';
    if (Remarks === '') message = 'Please type Remarks';
    // Checked last, so with both missing the photo message replaces the one about remarks.
    if (Attachment === '') message = 'Please take photo';
    if (message !== '') {
      void ui.popup('Warning!', message);
      return;
    }
    if (state.OrderData) {
      const feedback = ensureList(state.OrderData, 'OrderFeedbackInfos');
      // recordsOf gives a filtered copy of the list holding the same objects: changing the entry
      // found changes the order record, but a new entry has to be pushed to the list from
      // ensureList, or it would be lost.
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
    next.start();
  };

  // Stays last, because it calls a method assigned above.
  state.LoadDriverFeedbackView();
};

export const controllers = { DriverFeedbackController };
