/**
 * The access-code part of the login screen (`LoginOTPCtrl`): the access-code field while no
 * environment is stored, the Login button's first steps (`GetURL`, then the app-version
 * gate `CheckAppVersion`) and the mandatory-update overlay with its store button.
 */
import { resolveAddress } from '../config.ts';
import { applyEnvironmentAddresses } from '../gateway/addresses.ts';
import type { AppVersionRequest, UpdateAppResponseData } from '../gateway/login-service.ts';
import { shownTexts, type BothLanguages } from '../shell/context/app-texts.ts';
import type { Services } from '../shell/screens/screen-services.ts';
import {
  acceptEnvironment,
  checkAccessCode,
  isHttpsAddress,
  lookupAddress,
  lookupEnvironment,
} from './access-code.ts';

export const ERROR_TITLE = 'Error';
export const NO_URL_TEXT = 'URL is not defined, contact administrator';
export const INVALID_OTP_TEXT = 'Invalid OTP';
export const SERVICE_MISSING_TEXT = 'Service not Exists';
export const EMPTY_CODE_TEXT: BothLanguages<string> = {
  '1101': 'Please enter the access code.',
  '1102': 'Vui lòng nhập mã truy cập.',
};

const isAndroid = (name: string) => name === 'android' || name === 'Android';
const isIos = (name: string) => name === 'ios' || name === 'iOS';

/** The state the page binds to, besides the login screen's own. */
export interface AccessCodeState {
  ShowOTP: boolean;
  /** The typed access code. */
  OTP: string;
  UpdateAppResponseData: UpdateAppResponseData | undefined;
  /** The Login button: the access-code step, then the version gate. */
  GetURL: () => Promise<void>;
  CheckAppVersion: () => Promise<void>;
  /** The update overlay's store button. */
  UpdateAppBtn: () => void;
}

/** What the access-code part uses. */
export type AccessCodeServices = Services<
  | 'context'
  | 'kv'
  | 'ui'
  | 'settings'
  | 'loginService'
  | 'device'
  | 'http'
  | 'opener'
  | 'addresses'
  | 'deviceReady'
  | 'log'
>;

/**
 * Sets up the access-code part on the login screen's state. `validateLogin` is the login
 * proper, run once the gate lets the attempt through.
 */
export function LoginOTPCtrl(
  state: AccessCodeState,
  services: AccessCodeServices,
  validateLogin: () => Promise<void> | void,
): void {
  const { context, kv, ui, settings, loginService, device, http, opener, log } = services;
  const popup = (line: string) => void ui.popup(ERROR_TITLE, line);

  const environmentMissing = () => {
    const stored = kv.getItem('Environment');
    return stored === null || stored === '';
  };
  state.ShowOTP = environmentMissing();
  state.OTP = '';
  state.UpdateAppResponseData = undefined;
  // The default threshold after which unsent data counts as pending; the server's setting
  // replaces it at the next online login.
  kv.setItem('CheckForSyncMin', '2');

  async function CheckAppVersion(): Promise<void> {
    // The installed build's numbers are stored by the start-up: they are sent once it has run.
    await services.deviceReady();
    const request: AppVersionRequest = {
      AppType: 4601,
      AppLatestVersionNo: kv.getItem('AppLatestVersionNo'),
      AppLatestBuildNo: kv.getItem('AppLatestBuildNo'),
    };
    let reply: unknown;
    try {
      reply = await loginService.CheckAppVersion(request);
    } catch {
      log('app-version check failed; the login goes on');
      await validateLogin();
      return;
    }
    if (!reply || typeof reply !== 'object') {
      log('app-version reply could not be read; the login goes on');
      await validateLogin();
      return;
    }
    const answer = reply as UpdateAppResponseData;
    if (answer.AppLatestVersionIsMandatory === 'YES' && answer.IsAppNeedToUpdate === 'YES') {
      state.UpdateAppResponseData = answer;
      context.UpdateAppPopup = true;
      const name = device.platform();
      if (isAndroid(name)) context.DevicePlatform = 'android';
      else if (isIos(name)) context.DevicePlatform = 'ios';
      return;
    }
    await validateLogin();
  }

  async function GetURL(): Promise<void> {
    if (!state.ShowOTP) {
      await CheckAppVersion();
      return;
    }
    const accessCode = String(state.OTP ?? '');
    if (accessCode === '') {
      popup(shownTexts(EMPTY_CODE_TEXT, context, kv));
      return;
    }
    const address = lookupAddress(resolveAddress(settings.accessCodeLookupUrl), accessCode);
    if (address === undefined) {
      popup(NO_URL_TEXT);
      return;
    }
    const lookup = await lookupEnvironment(http, address);
    if (!lookup.ok) {
      // Nothing is shown and nothing stored: the driver may tap Login again.
      log(`access-code lookup failed: status ${lookup.status ?? 'none'}`);
      return;
    }
    const urls = acceptEnvironment(lookup.body, settings.allowHttpAddresses);
    if (!urls) {
      popup(NO_URL_TEXT);
      return;
    }

    const check = await checkAccessCode(http, urls.tertiary, {
      UserName: String(context.loginCredentialsControl.Username ?? ''),
      OTPGenerated: accessCode,
    });
    if (!check.ok) {
      popup(SERVICE_MISSING_TEXT);
      return;
    }
    if (!Array.isArray(check.body) || check.body.length === 0) {
      popup(INVALID_OTP_TEXT);
      return;
    }
    const verdict = check.body[0] as Record<string, unknown> | null;
    if (verdict?.IsValid === 'YES' || verdict?.isValid === 'YES') {
      kv.setItem('Environment', urls.primary);
      kv.setItem('Url', urls.primary);
      kv.setItem('SecondaryUrl', urls.secondary);
      kv.setItem('TertiaryUrl', urls.tertiary);
      applyEnvironmentAddresses(services.addresses, urls.primary, urls.secondary);
      state.ShowOTP = environmentMissing();
      await CheckAppVersion();
      return;
    }
    const reason = verdict?.ReasonCode;
    popup(typeof reason === 'string' && reason !== '' ? reason : INVALID_OTP_TEXT);
  }

  function UpdateAppBtn(): void {
    context.UpdateAppPopup = false;
    const reply = state.UpdateAppResponseData as UpdateAppResponseData | undefined;
    const name = device.platform();
    const link = isAndroid(name)
      ? reply?.AppLatestDownloadLinkForAndroid
      : isIos(name)
        ? reply?.AppLatestDownloadLinkForIOS
        : undefined;
    if (link === undefined) return;
    if (isHttpsAddress(link)) opener.open(link);
    else log('the store link is no https address and is not opened');
  }

  state.GetURL = GetURL;
  state.CheckAppVersion = CheckAppVersion;
  state.UpdateAppBtn = UpdateAppBtn;
}

// The part has no page of its own: the login screen sets it up on its own state, so the
// logic defined under its name does nothing.
export const controllers = { LoginOTPCtrl: () => undefined };
