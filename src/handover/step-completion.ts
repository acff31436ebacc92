/**
 * How the proof-of-delivery and user-check steps move on and, when the workflow names the
 * home screen at stage 101 or 103, end the stop: the stop's movements stamped, the leg's
 * product lines flagged, every header Collected or Delivered by the stop's type, and the
 * completion acknowledgement, whose button leads home.
 */
import { LocationType, Status } from '../shell/context/context.ts';
import { openActivityScreen, takeNextActivity } from '../shell/screens/next-activity.ts';
import type { ScreenServices } from '../shell/screens/screen-services.ts';
import { createAcknowledgementDialog } from './sign-off/acknowledgement.ts';
import {
  equal,
  findOrderRow,
  movementTypeOf,
  recordsOf,
  saveOrderRecord,
  type Rec,
} from './order-records.ts';

/** The fields of the screen the completion reads. */
export interface StepRecord {
  OrderData: Rec | undefined;
  OrderNumber: string;
  EditedLocationType: number;
  EditedDeliveryLocation: unknown;
  CompletionMessage: string;
  /** The confirm button is disabled while true. */
  IsPreventDoubleClick: boolean;
}

export interface StepCompletion {
  /** Writes the screen's record to its row and to storage; nothing without a row. */
  UpdateOrderInSQLite(orderNumber: unknown): void;
  /** Asks the workflow for the next activity and goes there, or completes and acknowledges. */
  workflowCall(): void;
  AfterGettingCurrentstateCollectedOrDelivered(): void;
  OpenOrderCompleteAcknowledgementModalPopup(): Promise<void>;
  BackToHomePageAfterAcknowledgement(): void;
}

export function createStepCompletion(
  state: StepRecord,
  services: Pick<ScreenServices, 'context' | 'nav' | 'ui' | 'store' | 'util' | 'screen' | 'log'>,
): StepCompletion {
  const { context, nav, ui, store, util, screen, log } = services;
  const acknowledgement = createAcknowledgementDialog(state, services);
  screen.onLeave(() => acknowledgement.close());

  const completion: StepCompletion = {
    UpdateOrderInSQLite(orderNumber) {
      void saveOrderRecord(store, findOrderRow(context.OrderDetailList, orderNumber), state.OrderData)
        ?.written;
    },

    workflowCall() {
      const step = takeNextActivity({ context, ui, nav }, { takeTemplateFormId: true, log });
      // The driver has been told and the stage is unchanged: the person may confirm again.
      if (step.taken === 'stayed') {
        state.IsPreventDoubleClick = false;
        return;
      }
      if (step.taken === 'none') {
        void completion.OpenOrderCompleteAcknowledgementModalPopup();
        return;
      }
      if (step.activity.ActivityFormURL === 'OrderList') {
        completion.AfterGettingCurrentstateCollectedOrDelivered();
        void completion.OpenOrderCompleteAcknowledgementModalPopup();
        return;
      }
      void openActivityScreen(nav, step.screen);
    },

    AfterGettingCurrentstateCollectedOrDelivered() {
      const record = state.OrderData;
      // At another stage the engine's status change stands: the screen's older copy is not written.
      if (!record || !(equal(context.CurrentStageId, 101) || equal(context.CurrentStageId, 103))) return;
      const leg = movementTypeOf(state.EditedLocationType);
      for (const movement of recordsOf(record, 'OrderMovementInfos')) {
        if (
          equal(movement.OrderNumber, state.OrderNumber) &&
          equal(movement.Location, state.EditedDeliveryLocation) &&
          equal(movement.LocationType, leg)
        ) {
          movement.ActualTimeOfAction = util.getCurrentDateTime();
          movement.IntIsSynced = '1';
          movement.IntIsResume = '0';
        }
      }
      for (const line of recordsOf(record, 'OrderProductMovementInfos')) {
        if (equal(line.OrderNumber, state.OrderNumber) && equal(line.LocationType, leg)) {
          line.IntIsSynced = '1';
          line.IntIsResume = '0';
        }
      }
      const collected = equal(state.EditedLocationType, LocationType.Brewery);
      for (const header of recordsOf(record, 'AsnInfos')) {
        header.PreviousState = header.CurrentState;
        header.IntIsSynced = '1';
        header.IntIsResume = '0';
        header.CurrentState = collected ? Status.Collected : Status.Delivered;
      }
      completion.UpdateOrderInSQLite(state.OrderNumber);
    },

    async OpenOrderCompleteAcknowledgementModalPopup() {
      state.CompletionMessage = equal(context.EditedLocationType, LocationType.Brewery)
        ? (context.resData.res_OrderCollectedAcknowledgementMessage_app ?? '')
        : equal(context.EditedLocationType, LocationType.Warehouse)
          ? (context.resData.res_OrderCompleteAcknowledgementMessage_app ?? '')
          : '';
      await acknowledgement.open();
    },

    BackToHomePageAfterAcknowledgement() {
      acknowledgement.backHome();
    },
  };
  return completion;
}
