/**
 * What the order confirmation does once the stop is confirmed. At a delivery, when return
 * inquiries are collected (setting RPMCollectionRequired), it asks the server for an
 * inquiry linked to the delivered order and lets the driver collect it or, for an ad hoc
 * one, refuse it; otherwise, and after a refusal, a failure or the driver's choice not to
 * retry, it shows the delivery message and moves on to the next workflow activity. With no
 * activity left the stop is done and the home screen opens (the stop is already saved, and
 * this screen's Done stays disabled). A delivery whose inquiry is collected goes on to its
 * next activity once the collection screen is done.
 */
import type { ServerAddresses } from '../../gateway/addresses.ts';
import type { CvRequestService, GatewayReply } from '../../gateway/cv-request-service.ts';
import type { Clock } from '../../platform/clock/index.ts';
import type { AppContext, RPMOrderEntry } from '../../shell/context/context.ts';
import { openNextActivity, takeNextActivity } from '../../shell/screens/next-activity.ts';
import { HOME_SCREEN, type ScreenId } from '../../shell/screens/screen-ids.ts';
import type { Navigation } from '../../shell/screens/screen-services.ts';
import type { Ui } from '../../shell/screens/ui.ts';
import type { Utilities } from '../../shell/util/utils.ts';
import type { ActivityLogDatabase } from '../../store/activity-log.ts';
import { isRecord } from '../../store/order-document.ts';
import {
  exchangeText,
  InsertLogOnRPMError,
  isRequestFailure,
  messageOf,
  requestOf,
  type ErrorLogDeps,
} from '../stop/activity-log.ts';
import { sameText, wholePart } from '../stop/quantities.ts';

/** The popup flags and the inquiry fields of the confirmation screen. */
export interface HandOffState {
  SubmitOrderReceiveConfirmationMsgOverlay: boolean;
  RPMPopup: boolean;
  SubmitOrderReceiveConfirmationMsg: boolean;
  RejectRPMConfirmationMsg?: boolean;
  IsAdhocRPMDelivery: boolean;
  rpmOrderNumber: string;
}

export interface HandOffDeps {
  state: HandOffState;
  context: AppContext;
  gateway: Pick<CvRequestService, 'RPMOrderByRelatedOrderNumber' | 'ResetRPMOrder'>;
  addresses: ServerAddresses;
  ui: Pick<Ui, 'showLoading' | 'hideLoading' | 'popup'>;
  util: Pick<Utilities, 'IsNetworkStatus' | 'GetCurrentdate'>;
  db: ActivityLogDatabase;
  nav: Pick<Navigation, 'go' | 'currentId' | 'hasScreen'>;
  /** The number of the order the screen shows ('' when none). */
  orderNumber: () => string;
  /** The delivery message (at a delivery stop). */
  DeliveryCompleted: () => void;
  /** Where the lines for the developer go. */
  log: (line: string) => void;
  /** Where the popups' closing and the spinner are timed. */
  clock: Pick<Clock, 'setTimeout'>;
}

export interface HandOff {
  workflowCall(): Promise<void>;
  OnNoRPMworkflowCall(): Promise<void>;
  InsertLogOnRPMError(objectType: string, functionCall: string, description: string): Promise<void>;
  OpenCheckRPMSubmitPopup(): void;
  CloseCheckRPMSubmitPopup(): void;
  OpenRetrySubmitModalPopup(): void;
  CloseRetrySubmitModalPopup(): void;
  GoToCollectRPM(): void;
  OpenToRPMRejectOrder(): void;
  OpenToRecivedRPMOrder(): void;
  ResetRPMOrderDelivery(): void;
  BackToOrderList(): void;
  ReTryForRPM(): void;
}

export const OBJECT_TYPE = 'OrderConfirmationController';
const SHORT_MS = 100;
const SPINNER_MS = 1000;

export function createHandOff(deps: HandOffDeps): HandOff {
  const { state, context, gateway, ui, util, nav, clock } = deps;
  const logDeps: ErrorLogDeps = {
    db: deps.db,
    util,
    who: () => ({ UserId: context.LoginId, ObjectId: context.ObjectIdForLogging }),
  };
  const log = (functionCall: string, text: string) =>
    void InsertLogOnRPMError(logDeps, OBJECT_TYPE, functionCall, `${deps.orderNumber()} ${text}`);

  let collecting = false;

  /**
   * The screen of the stop's next activity, taken onto the context; the home screen when there
   * is none to open. A step that cannot be taken has told the driver (`told` settles once the
   * popup is closed); the inquiry then ends on the home screen.
   */
  const nextAfterInquiry = (): { screen: ScreenId; told?: Promise<void> } => {
    const step = takeNextActivity({ context, ui, nav }, { log: deps.log });
    if (step.taken === 'activity') return { screen: step.screen };
    return { screen: HOME_SCREEN, told: step.taken === 'stayed' ? step.told : undefined };
  };

  const moveOn = async () => {
    deps.DeliveryCompleted();
    await handOff.OnNoRPMworkflowCall();
  };

  /** The first missing level of a reply, with the row it is logged under; undefined when entries came. */
  function missingLevel(reply: GatewayReply): string | undefined {
    const data = reply.body;
    if (data === undefined || data === null || data === '') return 'response.data';
    if (!isRecord(data) || !isRecord(data.Json)) return 'data.Json';
    const list = data.Json.OrderList;
    if (!Array.isArray(list)) return 'data.Json.OrderList';
    if (list.length === 0) return 'OrderList.length';
    return undefined;
  }

  const handOff: HandOff = {
    async workflowCall() {
      if (!context.RPMCollectionRequired || sameText(context.EditedLocationType, 21)) {
        await moveOn();
        return;
      }
      let body: object;
      let pending: Promise<GatewayReply>;
      try {
        if (!util.IsNetworkStatus()) {
          log('Network Check', 'Network Fail');
          handOff.OpenRetrySubmitModalPopup();
          return;
        }
        ui.showLoading();
        body = {
          Json: {
            DeliveryPersonnelId: wholePart(context.LoginId) ?? null,
            RelatedOrderNumber: deps.orderNumber(),
            CheckForCollection: '1',
          },
        };
        pending = gateway.RPMOrderByRelatedOrderNumber(body);
      } catch (error) {
        log('error', messageOf(error));
        ui.hideLoading();
        await moveOn();
        return;
      }
      const request = requestOf(deps.addresses, 'RPMOrderByRelatedOrderNumber', body);
      try {
        const reply = await pending;
        ui.hideLoading();
        const missing = missingLevel(reply);
        if (missing) {
          log(missing, exchangeText(reply, request));
          handOff.OpenRetrySubmitModalPopup();
          return;
        }
        const list = ((reply.body as { Json: { OrderList: unknown[] } }).Json.OrderList as unknown[]).filter(
          isRecord,
        ) as RPMOrderEntry[];
        const [first] = list;
        context.RPMOrderList = list;
        state.rpmOrderNumber = first ? String(first.OrderNumber ?? '') : '';
        state.IsAdhocRPMDelivery = first?.IsAdhoc === '1';
        handOff.OpenCheckRPMSubmitPopup();
      } catch (error) {
        log(
          'ServerResponse',
          isRequestFailure(error)
            ? exchangeText(error, request)
            : JSON.stringify({ message: messageOf(error) }),
        );
        ui.hideLoading();
        await moveOn();
      }
    },

    async OnNoRPMworkflowCall() {
      // The stop is saved: whenever no next step can be opened, the home screen follows.
      const step = await openNextActivity({ context, nav, ui }, { fallback: 'app.OrderList', log: deps.log });
      if (step === 'stayed') await nav.go('app.OrderList');
    },

    InsertLogOnRPMError: (objectType, functionCall, description) =>
      InsertLogOnRPMError(logDeps, objectType, functionCall, description),

    OpenCheckRPMSubmitPopup() {
      state.SubmitOrderReceiveConfirmationMsgOverlay = true;
      state.RPMPopup = true;
    },
    CloseCheckRPMSubmitPopup() {
      state.SubmitOrderReceiveConfirmationMsgOverlay = false;
      state.RPMPopup = false;
      state.IsAdhocRPMDelivery = false;
    },
    OpenRetrySubmitModalPopup() {
      state.SubmitOrderReceiveConfirmationMsgOverlay = true;
      state.SubmitOrderReceiveConfirmationMsg = true;
    },
    CloseRetrySubmitModalPopup() {
      state.SubmitOrderReceiveConfirmationMsgOverlay = false;
      state.SubmitOrderReceiveConfirmationMsg = false;
    },
    GoToCollectRPM() {
      state.SubmitOrderReceiveConfirmationMsgOverlay = false;
      state.SubmitOrderReceiveConfirmationMsg = false;
      state.RPMPopup = false;
      state.IsAdhocRPMDelivery = false;
      if (collecting) return;
      collecting = true;
      // The delivery goes on once the inquiry is done. Its next activity is taken now, so the
      // stop stands at it while the inquiry is collected (and its card resumes it there).
      const next = nextAfterInquiry();
      context.ReturnInquiryNext = next.screen;
      // The inquiry's screen opens once the driver has closed what the step had to say.
      if (next.told) void next.told.then(() => nav.go('app.RPMConfirmation'));
      else void nav.go('app.RPMConfirmation');
    },
    OpenToRPMRejectOrder() {
      state.SubmitOrderReceiveConfirmationMsgOverlay = true;
      state.SubmitOrderReceiveConfirmationMsg = false;
      state.RPMPopup = false;
      state.RejectRPMConfirmationMsg = true;
    },
    OpenToRecivedRPMOrder() {
      state.SubmitOrderReceiveConfirmationMsg = false;
      state.RejectRPMConfirmationMsg = false;
      state.SubmitOrderReceiveConfirmationMsgOverlay = true;
      state.RPMPopup = true;
    },
    ResetRPMOrderDelivery() {
      clock.setTimeout(() => {
        state.SubmitOrderReceiveConfirmationMsgOverlay = false;
        state.SubmitOrderReceiveConfirmationMsg = false;
        state.RPMPopup = false;
        state.IsAdhocRPMDelivery = false;
        ui.showLoading();
        const hideLater = () => clock.setTimeout(() => ui.hideLoading(), SPINNER_MS);
        if (!util.IsNetworkStatus()) {
          hideLater();
          return;
        }
        let pending: Promise<GatewayReply>;
        try {
          pending = gateway.ResetRPMOrder({ OrderNumber: state.rpmOrderNumber });
        } catch {
          hideLater();
          return;
        }
        pending.then(
          () => {
            clock.setTimeout(() => void moveOn(), SHORT_MS);
            hideLater();
          },
          // The refusal confirmation stays for another Yes or a No.
          () => hideLater(),
        );
      }, SHORT_MS);
    },
    BackToOrderList() {
      clock.setTimeout(() => {
        state.SubmitOrderReceiveConfirmationMsgOverlay = false;
        state.SubmitOrderReceiveConfirmationMsg = false;
        state.RPMPopup = false;
        state.IsAdhocRPMDelivery = false;
        void moveOn();
      }, SHORT_MS);
    },
    ReTryForRPM() {
      handOff.CloseRetrySubmitModalPopup();
      void handOff.workflowCall();
    },
  };
  return handOff;
}
