/**
 * The photo checklist (`QuestionnaireViewController`): the checklist the server defines for
 * the current workflow stage, each entry answered with a photo. Save stores one row per
 * order of the stop and checklist entry on the stop's order record (OrderChecklistInfos)
 * and goes on with the workflow, or to the customer sign-off when it names no further step.
 *
 * The photos live in the context's own checklist entries, so they outlive the screen until
 * a save; they belong to the stop they were taken at, and entering the checklist of another
 * stop starts without them.
 */
import { JPEG_PREFIX } from '../../platform/camera/index.ts';
import type { ModalHandle } from '../../shell/screens/ui.ts';
import { lastStoredStopOrder } from '../../shell/context/stop-order.ts';
import { openNextActivity } from '../../shell/screens/next-activity.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import { codeEquals, isRecord } from '../../shell/util/compare.ts';
import {
  checklistOfStage,
  checklistRows,
  clearChecklistAnswers,
  photoOf,
  responsesOf,
  sameWholeNumber,
  type ChecklistEntry,
} from './checklist-rows.ts';
import type { StopOrderEntry } from '../../workflow/types.ts';
import '../forms.css';
import { messageOf } from '../../shell/util/errors.ts';

export interface QuestionnaireState {
  /** The texts of the current culture, also for the photo dialog (which is compiled on its own). */
  readonly resData: Record<string, string>;
  /** The header of the stop. */
  OrderNumber: unknown;
  DeliveryLocation: unknown;
  DeliveryLocationCode: unknown;
  PlanNumber: unknown;
  DPName: unknown;
  /** Whether the stop is a delivery (the delivery location is shown then). */
  atDelivery: boolean;
  /** The checklist of the stage: the context's entries themselves. */
  checklist: ChecklistEntry[];
  /** ChecklistId of the entry being photographed (0 on entry). */
  EditQuestion: unknown;
  /** The photo the dialog shows. */
  image: { dataUrl: string };
  /** The photo of a response as a data URL, '' when it has none. */
  responsePhoto(response: unknown): string;
  responsesOf(entry: ChecklistEntry): unknown[];
  TakePhoto(entry: ChecklistEntry): void;
  CloseImage(): void;
  RetakeImage(): void;
  SaveQuestionRecord(): void;
  /** The hooks for a data reload and a sync cycle that the step screens carry. */
  ReloadDPData(): void;
  SendingBackgroudnData(): void;
}

/** How long the loading indicator covers the screen before the workflow moves on. */
export const MOVE_ON_DELAY_MS = 300;

type StopHeader = {
  ViewDeliverylocationInfo?: unknown;
  ViewDeliverylocationCodeInfo?: unknown;
  ViewPlanNumberInfo?: unknown;
  ViewDPNameInfo?: unknown;
};

export function QuestionnaireViewController(
  state: QuestionnaireState,
  services: Services<
    'context' | 'camera' | 'ui' | 'store' | 'util' | 'frame' | 'sync' | 'nav' | 'log' | 'clock'
  >,
): void {
  const { context, camera, ui, store, util, screen, frame, sync, log } = services;
  const header = context as typeof context & StopHeader;
  const orders = Array.isArray(context.EditedOrderNumber) ? context.EditedOrderNumber : [];

  // The photos held belong to one stop; another stop's checklist starts without them.
  const stop = `${context.EditedLocationType}|${orders.map((order) => String(order?.SalesOrderNumber)).join(',')}`;
  if (context.ChecklistPhotoStop !== undefined && context.ChecklistPhotoStop !== stop) {
    clearChecklistAnswers(context.Checklist);
    context.ChecklistPhotoStop = undefined;
  }

  Object.defineProperty(state, 'resData', {
    get: () => context.resData,
    enumerable: true,
    configurable: true,
  });
  state.OrderNumber = context.ViewOrderNumberInfo;
  state.DeliveryLocation = header.ViewDeliverylocationInfo;
  state.DeliveryLocationCode = header.ViewDeliverylocationCodeInfo;
  state.PlanNumber = header.ViewPlanNumberInfo;
  state.DPName = header.ViewDPNameInfo;
  state.atDelivery = codeEquals(context.EditedLocationType, context.LocationType.Warehouse);
  state.checklist = checklistOfStage(context.Checklist, context.CurrentStageId);
  state.EditQuestion = 0;
  state.image = { dataUrl: '' };

  // The stop's order record: the last order of the stop that has a row decides.
  const found = lastStoredStopOrder(context, store, (row) =>
    log(`checklist: order ${String(row.OrderNumber)} has no readable order document`),
  );
  const record: Record<string, unknown> | undefined = found?.record;
  const rowNumber: string | null = found ? found.row.OrderNumber : null;

  state.responsesOf = (entry) => responsesOf(entry);
  state.responsePhoto = (response) =>
    isRecord(response) && typeof response.ResponseDetails === 'string' && response.ResponseDetails !== ''
      ? JPEG_PREFIX + response.ResponseDetails
      : '';

  let dialog: ModalHandle | undefined;
  const closeDialog = () => {
    const open = dialog;
    dialog = undefined;
    void open?.close();
  };
  screen.onLeave(closeDialog);

  /** The screen's entry with that checklist id (through the screen's state, so the list shows a new photo). */
  const entryOf = (id: unknown) => state.checklist.find((entry) => sameWholeNumber(entry.ChecklistId, id));

  const takePicture = () => {
    camera.getPicture({ quality: 50, correctOrientation: true, result: 'base64' }).then(
      (picture) => {
        const first = responsesOf(entryOf(state.EditQuestion) ?? {})[0];
        if (first) {
          first.ResponseDetails = picture;
          context.ChecklistPhotoStop = stop;
        }
        closeDialog();
      },
      // A cancelled or failed picture changes nothing and says nothing.
      () => closeDialog(),
    );
  };

  state.TakePhoto = (tapped) => {
    const entry = entryOf(tapped?.ChecklistId);
    if (!entry) return;
    state.EditQuestion = entry.ChecklistId;
    const photo = photoOf(entry);
    if (photo === '') {
      takePicture();
      return;
    }
    state.image = { dataUrl: JPEG_PREFIX + photo };
    const template = screen.template('QuestionImageModalPopup');
    if (!template || dialog) return;
    void ui.modal(template, state, { closable: false }).then((handle) => {
      dialog = handle;
      void handle.closed.then(() => {
        if (dialog === handle) dialog = undefined;
      });
    });
  };
  state.CloseImage = closeDialog;
  state.RetakeImage = takePicture;

  // The rows' GUIDs, one per order and checklist entry: a save made again after a step that
  // could not be taken writes the same rows anew, with their first GUIDs, in place of the
  // first save's, so the server never gets one answer twice.
  const guids = new Map<string, string>();
  // One save at a time: a second one while the first moves on would ask the workflow again
  // from the stage the first one moved the stop to.
  let saving = false;
  state.SaveQuestionRecord = () => {
    if (saving) return;
    saving = true;
    ui.showLoading();
    try {
      // An entry listed twice gets a GUID per listing.
      const listed = new Map<string, number>();
      const guid = (order: StopOrderEntry, entry: ChecklistEntry) => {
        const row = JSON.stringify([order.IntOrderId, order.SalesOrderNumber, entry.ChecklistId]);
        const count = (listed.get(row) ?? 0) + 1;
        listed.set(row, count);
        const key = `${row}#${count}`;
        let made = guids.get(key);
        if (made === undefined) guids.set(key, (made = util.newGuid()));
        return made;
      };
      const rows = checklistRows(orders, state.checklist, context.CurrentStageId, guid);
      const row =
        rowNumber === null ? undefined : context.OrderDetailList.find((r) => r.OrderNumber === rowNumber);
      if (record && row) {
        // The record as it was read: the rows of this screen come after those it held then.
        const earlier = record.OrderChecklistInfos;
        if (earlier !== undefined && earlier !== null && !Array.isArray(earlier))
          throw new Error(`order ${String(rowNumber)} holds checklist answers that are no list`);
        const next = { ...record, OrderChecklistInfos: [...(earlier ?? []), ...rows] };
        void store.saveOrder(String(rowNumber), next, row).written;
      } else {
        log('checklist: the stop has no stored order; the answers are not kept');
      }
    } catch (error) {
      ui.hideLoading();
      ui.alert(messageOf(error));
      saving = false;
      return;
    }
    services.clock.setTimeout(() => {
      ui.hideLoading();
      void openNextActivity(services, {
        fallback: 'app.Authorization',
        takeTemplateFormId: true,
        log,
        // The photos are saved: they go once the stop moves on, before the next screen shows.
        movingOn: () => {
          clearChecklistAnswers(context.Checklist);
          context.ChecklistPhotoStop = undefined;
        },
      }).then((result) => {
        // The driver has been told: the photos stay, and Save may be pressed again.
        if (result === 'stayed') saving = false;
      });
    }, MOVE_ON_DELAY_MS);
  };

  state.ReloadDPData = () => void frame.ReloadDpAllData();
  state.SendingBackgroudnData = () => sync.ReTimerStart();
}

export const controllers = { QuestionnaireViewController };
