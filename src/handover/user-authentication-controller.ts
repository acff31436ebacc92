/**
 * The offline user check of a stop's step, as the server delivers it: a person of the
 * stage's role proves who they are against the user list of the driver's data, without a
 * connection. A passed check moves the workflow on, at its end completing the stop.
 */
import { LocationType, stopLinesOf, type StopLines } from '../shell/context/context.ts';
import type { Services } from '../shell/screens/screen-services.ts';
import { recordsOf, takeStopOrder, type Rec } from './order-records.ts';
import { createStepCompletion, type StepCompletion } from './step-completion.ts';
import { USER_CHECK_ROLES, checkUserAccess } from './user-check.ts';

export interface UserAuthenticationState extends StepCompletion, StopLines {
  OrderId: unknown;
  OrderNumber: string;
  OrderData: Rec | undefined;
  AsnInfo: Rec;
  login: { Username: string; Password: string };
  IsPreventDoubleClick: boolean;
  EditedLocationType: number;
  EditedDeliveryLocation: unknown;
  CompletionMessage: string;
  acknowledgementOk: string;
  title: string;
  isDelivery: boolean;
  ViewDPNameInfo: string;
  LoadUserAuthenticationFormFromSqlLiteByOrderId(): void;
  ConfirmOrderWithVerification(): Promise<void>;
  AfterVerifiedButton(): void;
}

export const HIDE_LOADING_AFTER_MS = 1000;

export default function UserAuthenticationController(
  state: UserAuthenticationState,
  services: Services<'context' | 'ui' | 'passwords' | 'nav' | 'store' | 'util' | 'log' | 'clock'>,
): void {
  const { context, ui, passwords, log } = services;
  Object.assign(state, createStepCompletion(state, services));
  state.OrderId = 0;
  state.OrderNumber = '';
  state.OrderData = undefined;
  state.AsnInfo = {};
  state.login = { Username: '', Password: '' };
  state.IsPreventDoubleClick = false;
  state.EditedLocationType = context.EditedLocationType;
  state.EditedDeliveryLocation = context.EditedDeliveryLocation;
  state.CompletionMessage = '';
  state.acknowledgementOk = context.resData.res_OrderCompleteAcknowledgement_OK_app ?? 'OK';
  state.title = '';
  state.isDelivery = state.EditedLocationType === LocationType.Warehouse;
  Object.assign(state, stopLinesOf(context));
  state.ViewDPNameInfo = context.ViewDPNameInfo ?? '';

  const role = () => USER_CHECK_ROLES[String(state.AsnInfo.CurrentState)];

  state.LoadUserAuthenticationFormFromSqlLiteByOrderId = () => {
    const found = takeStopOrder(state, context, services.store, log);
    if (!found) return;
    state.AsnInfo = recordsOf(found.record, 'AsnInfos')[0] ?? {};
    const titleKey = role()?.titleKey;
    state.title = titleKey ? (context.resData[titleKey] ?? '') : '';
  };

  const refuse = async () => {
    ui.hideLoading();
    state.IsPreventDoubleClick = false;
    await ui.popup(
      context.resData.res_DeliveryApp_UserAuthentication_InvalidLoginTilte ?? '',
      context.resData.res_DeliveryApp_UserAuthentication_InvalidLoginMessage ?? '',
    );
  };

  state.ConfirmOrderWithVerification = async () => {
    if (state.IsPreventDoubleClick) return;
    state.IsPreventDoubleClick = true;
    ui.showLoading();
    const passed = await checkUserAccess(
      context.UserAccessInfos,
      state.login.Username,
      state.login.Password,
      role()?.role,
      (password, verifier) => passwords.checkPasswordVerifier(password, verifier),
    );
    if (!passed) {
      await refuse();
      return;
    }
    // The button stays disabled: the workflow has been asked, and the screen is being left
    // (unless the step could not be taken: then the driver was told and may confirm again).
    state.AfterVerifiedButton();
    if (state.IsPreventDoubleClick) services.clock.setTimeout(() => ui.hideLoading(), HIDE_LOADING_AFTER_MS);
  };

  state.AfterVerifiedButton = () => {
    if (state.OrderData) state.UpdateOrderInSQLite(state.OrderNumber);
    state.workflowCall();
  };

  state.LoadUserAuthenticationFormFromSqlLiteByOrderId();
}
