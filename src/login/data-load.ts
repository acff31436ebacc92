/**
 * The data load after an accepted online login (`LoginResponseCode`): record the user on the
 * device, download the driver's data together with the push-token registration, store every
 * list as a named row, merge the orders, load both tables into the application context,
 * start the sync timer and open the home screen. Storing the download and loading the stored
 * day is the driver-day pipeline's, which the offline login and the data refresh use too.
 */
import { envelope } from '../gateway/envelope.ts';
import { readLargeReply, type CvRequestService } from '../gateway/cv-request-service.ts';
import type { DeviceInfo } from '../platform/device/index.ts';
import type { KeyValueStore } from '../platform/kv/index.ts';
import type { DriverDay } from '../store/driver-day.ts';
import { holdsDayLists } from '../store/stored-day.ts';
import type { Download } from '../store/order-document.ts';
import type { AppContext } from '../shell/context/context.ts';
import { shownTexts, unreadableOrdersMessage, type BothLanguages } from '../shell/context/app-texts.ts';
import { HOME_SCREEN } from '../shell/screens/screen-ids.ts';
import type { Navigation, SyncControl } from '../shell/screens/screen-services.ts';
import type { Ui } from '../shell/screens/ui.ts';
import type { Utilities } from '../shell/util/utils.ts';
import type { PasswordCipher } from './password-cipher.ts';
import { MakeStoredPasswordVerifier } from '../store/password-verifier.ts';
import { isRecord } from '../shell/util/compare.ts';
import { messageOf } from '../shell/util/errors.ts';

/** Element 2 of an accepted login reply, parsed. */
export interface LoginSession {
  LoginId: string | number;
  DefaultLanguage: string | number;
  Name: string;
  RoleMasterId: string | number;
}

/** What the driver typed for the login that was accepted. */
export interface TypedCredentials {
  Username: string;
  Password: string;
}

export interface DataLoadDeps {
  context: AppContext;
  kv: KeyValueStore;
  driverDay: Pick<DriverDay, 'applyComingDownload' | 'loadStoredDay'>;
  sync: Pick<SyncControl, 'TimerStart'>;
  gateway: Pick<CvRequestService, 'ProcessRequest'>;
  util: Pick<Utilities, 'toDataURL'>;
  ui: Pick<Ui, 'hideLoading' | 'popup'>;
  nav: Pick<Navigation, 'go'>;
  device: Pick<DeviceInfo, 'platform' | 'uuid'>;
  cipher: PasswordCipher;
  /** PBKDF2 cost of the password verifier made here. */
  iterations: number;
  log: (line: string) => void;
}

export interface DataLoad {
  LoginResponseCode(reply: unknown, typed: TypedCredentials): Promise<void>;
}

function parseSession(value: unknown): LoginSession | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    if (!isRecord(parsed) || parsed.LoginId === undefined || parsed.LoginId === null) return undefined;
    return parsed as unknown as LoginSession;
  } catch {
    return undefined;
  }
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export const DATA_REPLY_UNUSABLE_TITLE = 'Warning!';
/** A data reply the login cannot use: the driver stays on the login screen and may try again. */
export const DATA_REPLY_UNUSABLE_TEXT: BothLanguages<string> = {
  '1101': "The driver's data could not be read. Please log in again.",
  '1102': 'Không đọc được dữ liệu của tài xế. Vui lòng đăng nhập lại.',
};
/** A data reply that could not be stored: nothing of it was written. */
export const DATA_NOT_STORED_TEXT: BothLanguages<string> = {
  '1101': "The driver's data could not be stored. Please log in again.",
  '1102': 'Không lưu được dữ liệu của tài xế. Vui lòng đăng nhập lại.',
};

export function createDataLoad(deps: DataLoadDeps): DataLoad {
  const { context, kv, log } = deps;

  /** Fetches the customer logo whenever it comes; a fetch without reply changes nothing. */
  function fetchCustomerLogo(address: unknown): void {
    if (typeof address !== 'string' || address === '') return;
    deps.util.toDataURL(address, (dataUrl) => {
      kv.setItem('CustomerLogo', dataUrl);
      context.CustomerLogo = dataUrl;
    });
  }

  function applySettings(list: unknown): void {
    if (!Array.isArray(list) || list.length === 0) return;
    const find = (name: string) =>
      list.find((entry: unknown) => isRecord(entry) && entry.SettingParameter === name) as
        Record<string, unknown> | undefined;
    const threshold = find('CheckForSyncMin');
    if (threshold) kv.setItem('CheckForSyncMin', text(threshold.SettingValue));
    const logo = find('CustomerLogoUrl');
    if (logo) fetchCustomerLogo(logo.SettingValue);
  }

  async function LoginResponseCode(reply: unknown, typed: TypedCredentials): Promise<void> {
    try {
      await respond(reply, typed);
    } catch (error) {
      log('the login could not be completed: ' + messageOf(error));
      deps.ui.hideLoading();
    }
  }

  async function respond(reply: unknown, typed: TypedCredentials): Promise<void> {
    const session = Array.isArray(reply) ? parseSession(reply[2]) : undefined;
    if (!session) {
      log('login reply holds no readable user data');
      deps.ui.hideLoading();
      return;
    }
    const appVersion = kv.getItem('htmlVersion') ?? '';

    context.LoginId = session.LoginId;
    context.CultureId = text(session.DefaultLanguage);
    const verifier = await MakeStoredPasswordVerifier(typed.Password, deps.iterations);
    kv.setItem('UserName', typed.Username);
    kv.setItem('Name', text(session.Name));
    kv.setItem('RoleMasterId', text(session.RoleMasterId));
    kv.setItem('Password', verifier);
    kv.setItem('UserId', text(session.LoginId));
    kv.setItem('CultureId', text(session.DefaultLanguage));

    const encrypted = await deps.cipher(typed.Password);
    // Nothing needs the typed password any more: the verifier and the cipher text are made.
    context.loginCredentialsControl.Password = '';
    if (!encrypted.ok) {
      log('the password could not be encrypted for the push registration');
      deps.ui.hideLoading();
      return;
    }
    const dataRequest = envelope('LoadDPAllData', {
      LoginId: session.LoginId,
      UserId: session.LoginId,
      RoleMasterId: session.RoleMasterId,
      AppVersion: appVersion,
      SupplierLOBId: 0,
      SettingVersion: 0,
      AttributeVersion: 0,
    });
    const tokenRequest = envelope('AddDeviceToken', {
      userName: typed.Username,
      userPassword: encrypted.text,
      IsExpired: '0',
      UserId: session.LoginId,
      DeviceType: deps.device.platform(),
      DeviceToken: kv.getItem('DeviceToken'),
      VendorId: deps.device.uuid(),
      PushNotificationType: 'DeliveryApp',
    });

    // Both are out together, and the login goes on or stops only once both have answered.
    // The driver's data comes as its bytes, read in parts: a big day never holds the page long.
    const [dataAnswer, tokenAnswer] = await Promise.allSettled([
      deps.gateway.ProcessRequest(dataRequest, { bytes: true }),
      deps.gateway.ProcessRequest(tokenRequest),
    ]);
    if (dataAnswer.status === 'rejected' || tokenAnswer.status === 'rejected') {
      log('the driver data or the push registration failed; the login stops');
      deps.ui.hideLoading();
      return;
    }
    // A reply that is no JSON (it comes as its text), one without the data object, or one
    // whose data object holds none of the day's lists would open an empty day over the
    // stored orders: the driver stays here and is told. The store begins while the reply is
    // still being read, so the database reads the stored orders meanwhile.
    const usable: { data?: Download } = {};
    const coming = readLargeReply(dataAnswer.value.body).then(({ body, memberTexts }) => {
      const json = isRecord(body) ? body.Json : undefined;
      const first: unknown = Array.isArray(json) ? json[0] : undefined;
      if (!isRecord(first) || !holdsDayLists(first)) return undefined;
      usable.data = first as Download;
      return { data: usable.data, texts: memberTexts };
    });
    const stored = await deps.driverDay.applyComingDownload(coming);
    const { data } = usable;
    if (!data) {
      log('the data reply holds no driver data; the login stops');
      deps.ui.hideLoading();
      void deps.ui.popup(DATA_REPLY_UNUSABLE_TITLE, shownTexts(DATA_REPLY_UNUSABLE_TEXT, context, kv));
      return;
    }
    if (!stored.ok) {
      deps.ui.hideLoading();
      void deps.ui.popup(DATA_REPLY_UNUSABLE_TITLE, shownTexts(DATA_NOT_STORED_TEXT, context, kv));
      return;
    }
    // The settings of a download that was stored: a refused one leaves the device as it was.
    applySettings(data.SettingMasterList);
    if (await deps.driverDay.loadStoredDay()) {
      context.isAppActive = true;
      deps.sync.TimerStart();
      const opened = deps.nav.go(HOME_SCREEN);
      // Orders whose stored data could not be read are named once, over the home screen.
      if (stored.unreadable.length > 0) {
        const { title, text: message } = unreadableOrdersMessage(stored.unreadable, context.CultureId);
        void opened.then(() => deps.ui.popup(title, message));
      }
    }
    deps.ui.hideLoading();
  }

  return { LoginResponseCode };
}
