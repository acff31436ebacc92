/**
 * The seal photos of a stop, as the server delivers the screen: the driver photographs the
 * seals, each picture stamped with date, time and position, types each seal number and saves
 * them as the order's seal-photo documents; the workflow then moves on.
 */
import type { Services } from '../../shell/screens/screen-services.ts';
import type { ModalHandle } from '../../shell/screens/ui.ts';
import { fourDecimals } from '../../shell/util/position.ts';
import { OrderDocumentType } from '../../shell/context/context.ts';
import { openNextActivity } from '../../shell/screens/next-activity.ts';
import { saveOrderRecord, type Rec } from '../order-records.ts';
import { findOrderRow } from '../../store/order-repository.ts';
import {
  documentsAfterSave,
  loadStopPhotos,
  photoStampText,
  renumber,
  stampPhoto,
  takePicture,
  type SealPhoto,
} from './seal-photos.ts';
import { formatStampTime } from '../../shell/util/utils.ts';

export interface CapturePhotoState {
  OrderId: unknown;
  OrderNumber: string;
  OrderData: Rec | undefined;
  CapturePhotoList: SealPhoto[];
  /**
   * The imageId of the photo in the dialog, '' while none is open; DeletePhoto removes by it.
   */
  OpenPhotoId: number | '';
  ImageUrl: string;
  IsPreventDoubleClick: boolean;
  LoadDriverFeedbackView(): void;
  CapturePhoto(): Promise<void>;
  onPhotoDataSuccess(picture: string): Promise<void>;
  onCameraFail(message: string): void;
  setSealNumber(photo: SealPhoto, value: unknown): void;
  openModal(imageId: number): Promise<void>;
  closeModal(): void;
  DeletePhoto(): void;
  Savebutton(): void;
  UpdateOrderInSQLite(orderNumber: unknown): void;
  workflowCall(): void;
}

/** What the photo screens' shared part uses. */
export type PhotoScreenServices = Services<'context' | 'ui' | 'nav' | 'store' | 'log'>;

/** What the screen keeps between steps; the review screen shares the loader, the dialog and the move on. */
export function photoScreen(state: CapturePhotoState, services: PhotoScreenServices): void {
  const { context, ui, nav, screen, store, log } = services;
  state.OrderId = 0;
  state.OrderNumber = '';
  state.OrderData = undefined;
  state.CapturePhotoList = [];
  state.OpenPhotoId = '';
  state.ImageUrl = '';
  state.IsPreventDoubleClick = false;

  // The photos come from all readable orders of the stop, while OrderId, OrderNumber and OrderData
  // belong to the last of them, the one a save writes to. Photos read here are the records' own
  // objects, so typing a seal number changes the record in memory before any save.
  state.LoadDriverFeedbackView = () => {
    const loaded = loadStopPhotos(context, store, log);
    state.OrderId = loaded.OrderId;
    state.OrderNumber = loaded.OrderNumber;
    state.OrderData = loaded.OrderData;
    state.CapturePhotoList = loaded.photos;
  };

  let dialog: ModalHandle | undefined;
  state.openModal = async (imageId) => {
    const photo = state.CapturePhotoList.find((p) => p.imageId === imageId);
    state.ImageUrl = photo ? String(photo.DocumentBlob ?? '') : '';
    state.OpenPhotoId = imageId;
    await screen.markupShown();
    const template = screen.template('my-modal');
    if (template) dialog = await ui.modal(template, state, { closable: true });
  };
  state.closeModal = () => {
    state.OpenPhotoId = '';
    void dialog?.close();
    dialog = undefined;
  };
  // Reads the handle when the screen is left, not now, so it closes whichever dialog is open then.
  screen.onLeave(() => void dialog?.close());

  state.UpdateOrderInSQLite = (orderNumber) => {
    const row = findOrderRow(context.OrderDetailList, orderNumber, (a, b) => String(a) === String(b));
    void saveOrderRecord(store, row, state.OrderData)?.written;
  };

  state.workflowCall = () => {
    void openNextActivity(
      { context, ui, nav },
      { fallback: 'app.OrderList', takeTemplateFormId: true, log },
    ).then((result) => {
      // Freed only when the stop stayed. After a move the flag remains set, so a further press
      // before the screen changes cannot ask the workflow again and skip an activity.
      if (result === 'stayed') state.IsPreventDoubleClick = false;
    });
  };
}

export default function CapturePhotoController(
  state: CapturePhotoState,
  services: PhotoScreenServices & Services<'kv' | 'geolocation' | 'camera' | 'clock'>,
): void {
  const { context, ui, kv, geolocation, camera, clock } = services;
  // Comes first: it installs the shared methods that saving, deleting and the closing load call
  // use.
  photoScreen(state, services);

  state.CapturePhoto = async () => {
    // One reading, without waiting for it: the stamp takes whatever position is stored by then.
    geolocation.getCurrentPosition().then(
      (position) => {
        // Kept in the key-value store, so when a later reading fails the stamp falls back on the
        // last position stored, or on null if there never was one.
        kv.setItem('lat', fourDecimals(position.latitude));
        kv.setItem('lng', fourDecimals(position.longitude));
      },
      () => undefined,
    );
    const picture = await takePicture(camera, 20, ui.alert);
    if (picture !== undefined) await state.onPhotoDataSuccess(picture);
  };

  state.onCameraFail = (message) => ui.alert('Camera Failed: ' + message);

  state.onPhotoDataSuccess = async (picture) => {
    // Time and position are taken once, before the wait for the stamping, so the text in the
    // picture and the Capture fields agree even if a new reading arrives meanwhile.
    const at = clock.now();
    const lat = kv.getItem('lat');
    const lng = kv.getItem('lng');
    const stamped = await stampPhoto(picture, photoStampText(at, lat, lng));
    // A picture that does not decode is dropped.
    if (stamped === undefined) return;
    // The next number stays unique because DeletePhoto renumbers: deleting 2 of 1, 2, 3 leaves 1,
    // 2 and the next photo is 3; with the gap left in, 3 would occur twice.
    state.CapturePhotoList.push({
      imageId: state.CapturePhotoList.length + 1,
      OrderId: state.OrderId,
      OrderNumber: state.OrderNumber,
      OrderProductId: 0,
      VcOrderDocumentType: OrderDocumentType.SealLockPhoto,
      DocumentTypeId: OrderDocumentType.SealLockPhoto,
      DocumentFormat: 'jpg',
      DocumentBlob: stamped,
      CaptureDateTime: formatStampTime(at),
      CaptureLat: lat,
      CaptureLong: lng,
      IntIsSynced: '1',
      IntIsResume: '0',
      DocumentDescription: '',
    });
  };

  state.setSealNumber = (photo, value) => {
    photo.DocumentDescription = String(value ?? '').trim();
  };

  state.DeletePhoto = () => {
    // Filtered before closing, since closeModal clears the OpenPhotoId compared here. The photo
    // leaves only the list; the order record loses it at the next save, when the list replaces its
    // seal photos.
    state.CapturePhotoList = state.CapturePhotoList.filter((p) => p.imageId !== state.OpenPhotoId);
    renumber(state.CapturePhotoList);
    state.closeModal();
  };

  state.Savebutton = () => {
    if (state.IsPreventDoubleClick) return;
    state.IsPreventDoubleClick = true;
    ui.showLoading();
    // Takes back the spinner and the flag, so the driver can complete the photos and press again.
    const warn = (key: string) => {
      ui.hideLoading();
      state.IsPreventDoubleClick = false;
      void ui.popup('Warning!', context.resData[key] ?? '');
    };
    if (state.CapturePhotoList.length === 0) {
      warn('res_CapturePhoto_WarningMessageForAtleastonePhotograph_app');
      return;
    }
    // One numbered photo is enough for the whole list. The test for undefined covers a photo read
    // from the order without a description.
    if (
      !state.CapturePhotoList.some((p) => p.DocumentDescription !== '' && p.DocumentDescription !== undefined)
    ) {
      warn('res_CapturePhoto_WarningMessageForAtleastSealNUmber_app');
      return;
    }
    if (state.OrderData) {
      // Has to precede UpdateOrderInSQLite, which writes OrderData as it stands.
      state.OrderData.OrderDocumentInfos = documentsAfterSave(state.OrderData, state.CapturePhotoList);
    }
    state.UpdateOrderInSQLite(state.OrderNumber);
    state.workflowCall();
    clock.setTimeout(() => ui.hideLoading(), 1000);
  };

  state.LoadDriverFeedbackView();
}
