/**
 * The login screen (`LoginController`). Every entry resets the application context for a new
 * login (code tables included), fetches the login key material when it can, registers the
 * stored receipt printer again and sets up the access-code part. The Login button runs the
 * access-code step and the version gate, which end in `ValidateLogin`: online against the
 * login service, offline against what the last online login left on the device.
 */
import type { LoginRequest } from '../gateway/login-service.ts';
import { BxlAddEntry } from '../printing/index.ts';
import { resetForLogin, type AppContext, type LoginCredentials } from '../shell/context/context.ts';
import { inCulture, shownCulture, type BothLanguages } from '../shell/context/app-texts.ts';
import { HOME_SCREEN } from '../shell/screens/screen-ids.ts';
import type { Services } from '../shell/screens/screen-services.ts';
import { downloadAppForms } from './app-form-download.ts';
import { createDataLoad, type TypedCredentials } from './data-load.ts';
import { fetchLoginKeyMaterial } from './key-material.ts';
import { LoginOTPCtrl, type AccessCodeServices, type AccessCodeState } from './login-otp.ts';
import {
  cipherFailureText,
  createPasswordCipher,
  INVALID_LOGIN_TEXT,
  INVALID_LOGIN_TITLE,
} from './password-cipher.ts';
import { CheckStoredPassword } from '../store/password-verifier.ts';
import { messageOf } from '../shell/util/errors.ts';

export const NO_ENVIRONMENT_TITLE = 'Warning!';
export const NO_ENVIRONMENT_TEXT = 'Please set the environment.';

/**
 * Said on the login screen of a second window of the app, which cannot use the database the
 * first one holds: in Vietnamese when the last login was (culture 1102), else in English.
 */
export const OPEN_ELSEWHERE: BothLanguages<{ title: string; text: string }> = {
  '1101': {
    title: 'Warning!',
    text: 'The app is already open in another window. Use that window, or close it and reload this one.',
  },
  '1102': {
    title: 'Cảnh báo!',
    text: 'Ứng dụng đang mở ở một cửa sổ khác. Hãy dùng cửa sổ đó, hoặc đóng nó rồi tải lại cửa sổ này.',
  },
};

export const openElsewhereText = (cultureId: string | null): { title: string; text: string } =>
  inCulture(OPEN_ELSEWHERE, cultureId);

/** What the login page binds to. */
export interface LoginState extends AccessCodeState {
  loginCredentialsControl: LoginCredentials;
  /** The application context, for the update overlay. */
  app: AppContext;
  /** The notice that another window of the app holds the database ('' while none does). */
  OpenElsewhere: string;
}

/** What the login screen uses. */
export type LoginServices = AccessCodeServices &
  Services<
    | 'util'
    | 'appForms'
    | 'nav'
    | 'printer'
    | 'driverDay'
    | 'sync'
    | 'gateway'
    | 'store'
    | 'database'
    | 'position'
  >;

export function LoginController(state: LoginState, services: LoginServices): void {
  // The store, the driver-day pipeline and the sync are taken once the device is ready: the
  // app builds them after this screen is drawn.
  const { context, kv, ui, util, device, printer, loginService, appForms, nav, settings, log } = services;
  const cipher = createPasswordCipher(kv, settings.loginKeyDefaults);
  const dataLoad = () =>
    createDataLoad({
      context,
      kv,
      driverDay: services.driverDay,
      sync: services.sync,
      gateway: services.gateway,
      util,
      ui,
      nav,
      device,
      cipher,
      iterations: settings.passwordHashIterations,
      log,
    });

  // A new login starts from an empty context.
  resetForLogin(context);

  state.loginCredentialsControl = context.loginCredentialsControl;
  state.app = context;

  // A second window of the app cannot use the database the first one holds: the screen says
  // so as soon as the open tells, and a tap on Login says it again and goes no further.
  state.OpenElsewhere = '';
  const heldElsewhere = async (): Promise<boolean> => {
    const held = await services.database.heldElsewhere();
    state.OpenElsewhere = held ? openElsewhereText(kv.getItem('CultureId')).text : '';
    return held;
  };
  void heldElsewhere();

  if (util.IsNetworkStatus() && services.addresses.baseUrl) void fetchLoginKeyMaterial(loginService, kv);

  // The receipt printer chosen earlier is registered again once the device is ready.
  void services.deviceReady().then(() => {
    const model = kv.getItem('CurrentPrinter');
    if (model !== null) void BxlAddEntry(printer, model, kv.getItem('Currentaddress') ?? '');
  });

  async function offlineLogin(typed: TypedCredentials): Promise<void> {
    context.LoginId = kv.getItem('UserId') ?? undefined;
    context.CustomerLogo = kv.getItem('CustomerLogo') ?? '';
    const sameUser = kv.getItem('UserName') === typed.Username;
    if (!sameUser || !(await CheckStoredPassword(typed.Password, kv))) {
      ui.hideLoading();
      void ui.popup(INVALID_LOGIN_TITLE, INVALID_LOGIN_TEXT);
      return;
    }
    // Checked: the typed password is not kept.
    context.loginCredentialsControl.Password = '';
    // The stored day's texts are read in the language of the last online login.
    context.CultureId = kv.getItem('CultureId') ?? '';
    await services.deviceReady();
    await appForms.FetchAppDataFromSqlite(() => {
      void services.driverDay.loadStoredDay().then((loaded) => {
        if (loaded) {
          context.isAppActive = true;
          services.sync.TimerStart();
          void nav.go(HOME_SCREEN);
        }
        ui.hideLoading();
      });
    });
  }

  async function onlineLogin(request: LoginRequest, typed: TypedCredentials): Promise<void> {
    let reply: unknown;
    try {
      reply = await loginService.ValidateLoginServiceV2(request);
    } catch {
      ui.hideLoading(); // the service has shown its alert
      return;
    }
    if (!Array.isArray(reply) || reply[0] !== 'YES') {
      ui.hideLoading();
      void ui.popup(INVALID_LOGIN_TITLE, INVALID_LOGIN_TEXT);
      return;
    }
    context.Token = typeof reply[1] === 'string' ? reply[1] : String(reply[1] ?? '');

    await services.deviceReady();
    if (
      util.IsNetworkStatus() &&
      !(await downloadAppForms({ gateway: services.gateway, appForms, store: services.store, kv, log }))
    ) {
      ui.hideLoading();
      return;
    }
    const load = dataLoad();
    await appForms.FetchAppDataFromSqlite(() => void load.LoginResponseCode(reply, typed));
  }

  async function ValidateLogin(): Promise<void> {
    delete context.ManualSelectedDate;
    if (kv.getItem('Url') === null) {
      void ui.popup(NO_ENVIRONMENT_TITLE, NO_ENVIRONMENT_TEXT);
      return;
    }
    services.position.getingLatLong();
    context.SingleOrderCollection = false;
    context.HeaderGroupingbyRun = false;
    context.ProductInformationInfoByLocation = [];
    context.ProductLotInfoRequired = true;

    const typed: TypedCredentials = {
      Username: String(context.loginCredentialsControl.Username ?? ''),
      Password: String(context.loginCredentialsControl.Password ?? ''),
    };
    const encrypted = await cipher(typed.Password);
    const request: LoginRequest | undefined = encrypted.ok
      ? {
          userName: typed.Username,
          userPassword: encrypted.text,
          apiAccessKey: settings.apiAccessKey,
          loginAsId: '',
          platform: device.platform(),
          deviceToken: kv.getItem('DeviceToken') ?? 'N/A',
        }
      : undefined;

    ui.showLoading();
    context.CurrencyCode = '';
    try {
      if (!util.IsNetworkStatus()) {
        await offlineLogin(typed);
      } else if (!request) {
        ui.hideLoading();
        void ui.popup(
          INVALID_LOGIN_TITLE,
          cipherFailureText(encrypted.ok ? 'bad-key' : encrypted.reason, shownCulture(context, kv)),
        );
      } else {
        await onlineLogin(request, typed);
      }
    } catch (error) {
      log('the login failed: ' + messageOf(error));
      ui.hideLoading();
    }
  }

  LoginOTPCtrl(state, services, ValidateLogin);
  const attempt = state.GetURL;
  state.GetURL = async () => {
    if (await heldElsewhere()) {
      const { title, text } = openElsewhereText(kv.getItem('CultureId'));
      void ui.popup(title, text);
      return;
    }
    await attempt();
  };
}

export const controllers = { LoginController };
