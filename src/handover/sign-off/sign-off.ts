/**
 * The four sign-off screens, one family: the checker, the driver and the gate keeper sign
 * and have their user name and password accepted by the server; the customer signs alone.
 * A sign-off stores the signature as an order document, completes the stop's leg and moves
 * on: to the unload screen when goods of the delivery group remain on the truck, to the next
 * workflow activity, or to the acknowledgement dialog that leads home.
 */
import { LocationType, OrderDocumentType } from '../../shell/context/context.ts';
import type { ScreenController } from '../../shell/screens/define-screen.ts';
import { openActivityScreen, takeNextActivity } from '../../shell/screens/next-activity.ts';
import type { ScreenId } from '../../shell/screens/screen-ids.ts';
import type { ModalHandle } from '../../shell/screens/ui.ts';
import { isRecord } from '../../shell/util/compare.ts';
import { CIPHER_FAILURE_TEXT, EncryptLoginPassword } from '../../login/index.ts';
import type { LoginRequest } from '../../gateway/login-service.ts';
import {
  createPrinterOperations,
  GetPrinttext,
  sellerDetailsOf,
  type PrintData,
} from '../../printing/index.ts';
import { isDrawingPad } from '../signatures/drawing-pad.ts';
import { equal, lastStoredStopOrder, recordsOf } from '../order-records.ts';
import {
  CHECKER_RULES,
  CUSTOMER_RULES,
  DRIVER_RULES,
  createStopCompletion,
  type CompletionRules,
  type SignOffRecord,
} from './stop-completion.ts';
import { messageOf } from '../../shell/util/errors.ts';

export const SIGN_WARNING_TITLE = 'Warning!';
export const SIGN_WARNING_TEXT = 'Please sign for confirmation.';
export const OFFLINE_TITLE = 'Alert';
export const OFFLINE_TEXT = 'No Internet Connection.';
export const INVALID_LOGIN_TITLE = 'Invalid Login';
export const INVALID_LOGIN_TEXT = 'Your username and password wrong.';
export const ROLE_REFUSED_TEXT = 'This user may not sign for this step.';

/** How one screen of the family differs from the others. */
export interface SignOffVariant {
  id: ScreenId;
  /** The header title: a resource key, or a fixed text. */
  title: { key: string } | { text: string };
  /** Credential dialog of the screens with a credential check. */
  credentials?: {
    dialogTitle: string;
    userPlaceholder: string;
    /** Setting with the RoleMasterId values allowed to sign here (comma-separated); empty: any. */
    allowedRolesSetting: string;
  };
  documentType(locationType: number): number;
  rules: CompletionRules;
  /** The acknowledgement's text: the completion message by leg, or the common resource text. */
  acknowledgement: 'by-leg' | 'resource';
  /** Whether the screen carries the receipt operations. */
  printing: boolean;
}

export const CHECKER_SIGN_OFF: SignOffVariant = {
  id: 'app.CLMVerification',
  title: { key: 'res_AuthorizationConfirmationForCLM_app' },
  credentials: {
    dialogTitle: 'Verify  Checker',
    userPlaceholder: 'Enter checker User Name',
    allowedRolesSetting: 'CLMVerificationAllowedRoles',
  },
  documentType: () => OrderDocumentType.CheckerSign,
  rules: CHECKER_RULES,
  acknowledgement: 'resource',
  printing: false,
};

export const DRIVER_SIGN_OFF: SignOffVariant = {
  id: 'app.DriverVerification',
  title: { key: 'res_AuthorizationConfirmationForDriver_app' },
  credentials: {
    dialogTitle: 'Verify  Delivery Personnel',
    userPlaceholder: 'Enter Delivery User Name',
    allowedRolesSetting: 'DriverVerificationAllowedRoles',
  },
  documentType: () => OrderDocumentType.DriverSign,
  rules: DRIVER_RULES,
  acknowledgement: 'by-leg',
  printing: true,
};

export const GATE_KEEPER_SIGN_OFF: SignOffVariant = {
  id: 'app.SecurityVerification',
  title: { text: 'Security Confirmation' },
  credentials: {
    dialogTitle: 'Verify Gate Keeper',
    userPlaceholder: 'Enter Delivery User Name',
    allowedRolesSetting: 'SecurityVerificationAllowedRoles',
  },
  documentType: () => OrderDocumentType.GateKeeperSign,
  rules: CHECKER_RULES,
  acknowledgement: 'by-leg',
  printing: true,
};

export const CUSTOMER_SIGN_OFF: SignOffVariant = {
  id: 'app.Authorization',
  title: { key: 'res_AuthorizationSignature_app' },
  documentType: (locationType) =>
    equal(locationType, LocationType.Brewery) ? OrderDocumentType.SellerSign : OrderDocumentType.BuyerSign,
  rules: CUSTOMER_RULES,
  acknowledgement: 'resource',
  printing: true,
};

export interface SignOffState extends SignOffRecord {
  title: string;
  /** True at a delivery stop: the header shows the delivery location. */
  isDelivery: boolean;
  ViewOrderNumberInfo: string;
  ViewDeliverylocationInfo: string;
  ViewDeliverylocationCodeInfo: string;
  ViewPlanNumberInfo: string;
  hasCredentialCheck: boolean;
  verifyTitle: string;
  userPlaceholder: string;
  /** The image text of the current attempt. */
  ImageBlob: string;
  Username: string;
  Password: string;
  PrintNumber: number | string;
  CompletionMessage: string;
  acknowledgementOk: string;
  /** Texts of the print dialog (declared, never shown). */
  printTexts: { title: string; question: string; copies: string; no: string; yes: string };
  ViewProductList(): void;
  ResetPad(): void;
  ConfirmOrderWithAuthentication(): void;
  OpenVerifyModal(): Promise<void>;
  closeVerifyModal(): void;
  VerifyModal(): void;
  ConfirmOrderWithVerification(): Promise<void>;
  AddOrderDocumnet(
    OrderId: number,
    ordernumber: string,
    DocumentTypeId: number,
    DocumentFormat: string,
    DocumentBlob: string,
  ): void;
  OpenPrinterViewModalPopup(): void;
  ClosePrinterViewModalPopup(): void;
  OpenOrderCompleteAcknowledgementModalPopup(): Promise<void>;
  BackToHomePageAfterAcknowledgement(): void;
  GetPrinttext?(): PrintData;
  printBixolonTest?(): void;
  printBixolonWithoutSign?(): void;
}

/** The signer's RoleMasterId from element 2 of a login reply (a JSON text or an object), if any. */
export function signerRoleOf(reply: unknown): string | undefined {
  if (!Array.isArray(reply)) return undefined;
  let session: unknown = reply[2];
  if (typeof session === 'string') {
    try {
      session = JSON.parse(session);
    } catch {
      return undefined;
    }
  }
  if (!isRecord(session)) return undefined;
  const role = session.RoleMasterId;
  return typeof role === 'number' || (typeof role === 'string' && role !== '') ? String(role) : undefined;
}

/** The role ids of an allowed-role setting ('' or absent: no list). */
export function allowedRolesOf(setting: unknown): string[] {
  return typeof setting === 'string'
    ? setting
        .split(',')
        .map((part) => part.trim())
        .filter((part) => part !== '')
    : [];
}

/** What the sign-off screens use. */
export type SignOffServices =
  'context' | 'ui' | 'nav' | 'util' | 'store' | 'kv' | 'settings' | 'device' | 'printer' | 'loginService';

export function createSignOffController(
  variant: SignOffVariant,
): ScreenController<SignOffState, SignOffServices> {
  return (state, services) => {
    const {
      context,
      ui,
      nav,
      util,
      store,
      kv,
      settings,
      device,
      printer: plugin,
      loginService,
      screen,
    } = services;
    const log = (line: string) => console.log(line);
    const completion = createStopCompletion({
      context,
      store,
      now: () => util.getCurrentDateTime(),
      alert: ui.alert,
      log,
    });

    state.EditedLocationType = context.EditedLocationType;
    state.EditedDeliveryLocation = context.EditedDeliveryLocation;
    state.isDelivery = equal(state.EditedLocationType, LocationType.Warehouse);
    state.title = 'key' in variant.title ? (context.resData[variant.title.key] ?? '') : variant.title.text;
    state.ViewOrderNumberInfo = context.ViewOrderNumberInfo ?? '';
    state.ViewDeliverylocationInfo = context.ViewDeliverylocationInfo ?? '';
    state.ViewDeliverylocationCodeInfo = context.ViewDeliverylocationCodeInfo ?? '';
    state.ViewPlanNumberInfo = context.ViewPlanNumberInfo ?? '';
    state.hasCredentialCheck = variant.credentials !== undefined;
    // A run of blanks in a dialog title shows as one blank.
    state.verifyTitle = (variant.credentials?.dialogTitle ?? '').replace(/ +/g, ' ');
    state.userPlaceholder = variant.credentials?.userPlaceholder ?? '';
    state.ImageBlob = '';
    state.Username = '';
    state.Password = '';
    state.PrintNumber = 2;
    state.CompletionMessage = '';
    state.acknowledgementOk = context.resData.res_OrderCompleteAcknowledgement_OK_app ?? 'OK';
    const text = (key: string) => context.resData[key] ?? '';
    state.printTexts = {
      title: text('res_Print_app'),
      question: text('res_Doyouwanttoprintreceipt_app'),
      copies: text('res_Numbertoprintreceipt_app'),
      no: text('res_OrderConfirmation_No_app'),
      yes: text('res_OrderConfirmation_Yes_app'),
    };
    state.OrderData = undefined;
    state.OrderDataRow = undefined;
    state.orderNumber = '';
    state.ProductsOnTruckForUnload = [];

    const documentType = () => variant.documentType(state.EditedLocationType);
    const pad = () => {
      const element = document.querySelector('drawing-pad');
      return isDrawingPad(element) ? element : undefined;
    };

    state.ViewProductList = () => {
      for (const entry of context.EditedOrderNumber) state.orderNumber = entry.SalesOrderNumber;
      const found = lastStoredStopOrder(context, log);
      state.OrderData = found?.record;
      state.OrderDataRow = found ? String(found.row.OrderNumber) : undefined;
    };

    state.ResetPad = () => pad()?.clear();

    /** The signature of this attempt, or undefined (with the warning shown) when nothing was signed. */
    function signatureOrWarn(): string | undefined {
      const drawing = pad();
      const image = drawing?.makeImage() ?? '';
      if (!drawing || image === '' || image === drawing.blankImage()) {
        ui.hideLoading();
        void ui.popup(SIGN_WARNING_TITLE, SIGN_WARNING_TEXT);
        return undefined;
      }
      return image;
    }

    function complete(image: string): void {
      try {
        state.AddOrderDocumnet(0, state.orderNumber, documentType(), 'jpeg', image);
      } catch (error) {
        ui.hideLoading();
        ui.alert(messageOf(error));
      }
    }

    state.ConfirmOrderWithAuthentication = () => {
      if (variant.credentials) {
        state.ImageBlob = '';
        ui.showLoading();
        const image = signatureOrWarn();
        if (image === undefined) return;
        state.ImageBlob = image;
        void state.OpenVerifyModal();
        ui.hideLoading();
        return;
      }
      ui.showLoading();
      const image = signatureOrWarn();
      if (image === undefined) return;
      complete(image);
      ui.hideLoading();
    };

    let verifyDialog: ModalHandle | undefined;
    state.OpenVerifyModal = async () => {
      await screen.markupShown();
      const template = screen.template('Verify');
      if (!template) return;
      verifyDialog = await ui.modal(template, state, { closable: true });
    };
    state.closeVerifyModal = () => {
      void verifyDialog?.close();
      verifyDialog = undefined;
    };
    state.VerifyModal = () => {
      void state.ConfirmOrderWithVerification();
      state.closeVerifyModal();
    };

    function signerAllowed(reply: unknown): boolean {
      const role = signerRoleOf(reply);
      const allowed = allowedRolesOf(
        util.SettingMasterValue(context.SettingJson, variant.credentials?.allowedRolesSetting ?? ''),
      );
      if (role === undefined || allowed.length === 0) {
        log(`sign-off check at ${variant.id}: signer role ${role ?? 'not given'}, no role list applies`);
        return true;
      }
      const ok = allowed.includes(role);
      log(`sign-off check at ${variant.id}: signer role ${role} ${ok ? 'allowed' : 'not allowed'}`);
      return ok;
    }

    state.ConfirmOrderWithVerification = async () => {
      ui.showLoading();
      const cipher = await EncryptLoginPassword(state.Password, kv, settings.loginKeyDefaults);
      if (!cipher.ok) {
        ui.hideLoading();
        await ui.popup(INVALID_LOGIN_TITLE, CIPHER_FAILURE_TEXT[cipher.reason]);
        return;
      }
      const token = kv.getItem('DeviceToken');
      const request: LoginRequest = {
        userName: state.Username,
        userPassword: cipher.text,
        apiAccessKey: settings.apiAccessKey,
        loginAsId: '',
        platform: device.platform(),
        ...(token !== null ? { deviceToken: token } : {}),
      };
      if (!util.IsNetworkStatus()) {
        ui.hideLoading();
        await ui.popup(OFFLINE_TITLE, OFFLINE_TEXT);
        return;
      }
      let reply: unknown;
      try {
        reply = await loginService.ValidateLoginService(request);
      } catch {
        // The login service has told the driver of the failed request.
        ui.hideLoading();
        return;
      }
      // Only the verdict and the signer's role are read: the reply's session token is never kept.
      if (Array.isArray(reply) && reply[0] === 'YES') {
        if (!signerAllowed(reply)) {
          ui.hideLoading();
          await ui.popup(INVALID_LOGIN_TITLE, ROLE_REFUSED_TEXT);
          return;
        }
        complete(state.ImageBlob);
        ui.hideLoading();
        return;
      }
      ui.hideLoading();
      await ui.popup(INVALID_LOGIN_TITLE, INVALID_LOGIN_TEXT);
    };

    state.AddOrderDocumnet = (OrderId, ordernumber, DocumentTypeId, DocumentFormat, DocumentBlob) => {
      // The screens with a credential check hand over the image of the accepted attempt.
      const image = variant.credentials ? state.ImageBlob : DocumentBlob;
      if (
        !completion.AddOrderDocumnet(
          state,
          variant.rules,
          OrderId,
          ordernumber,
          DocumentTypeId,
          DocumentFormat,
          image,
        )
      ) {
        return;
      }
      state.OpenPrinterViewModalPopup();
    };

    // The print dialog is declared on the page but never shown: its No is taken at once.
    state.OpenPrinterViewModalPopup = () => state.ClosePrinterViewModalPopup();

    state.ClosePrinterViewModalPopup = () => {
      if (completion.FindGroupOrdersAndPendingItemForUnload(state)) {
        void nav.go('app.UnloadProductOnTruck');
        return;
      }
      const step = takeNextActivity({ context, ui }, { takeTemplateFormId: true, log });
      // The stop is completed and signed whatever the workflow says: a step that could not be
      // taken is told, and the acknowledgement leads home once the driver has read it.
      if (step.taken === 'stayed') {
        void step.told.then(() => state.OpenOrderCompleteAcknowledgementModalPopup());
        return;
      }
      if (step.taken === 'none' || step.activity.ActivityFormURL === 'OrderList') {
        void state.OpenOrderCompleteAcknowledgementModalPopup();
        return;
      }
      void openActivityScreen(nav, step.screen);
    };

    let acknowledgement: ModalHandle | undefined;
    state.OpenOrderCompleteAcknowledgementModalPopup = async () => {
      if (variant.acknowledgement === 'by-leg') {
        state.CompletionMessage = equal(context.EditedLocationType, LocationType.Brewery)
          ? 'Collection Successfully'
          : equal(context.EditedLocationType, LocationType.Warehouse)
            ? 'Delivery Successfully'
            : '';
      } else {
        state.CompletionMessage = context.resData.res_OrderCompleteAcknowledgementMessage_app ?? '';
      }
      await screen.markupShown();
      const template = screen.template('OrderCompleteAcknowledgementModalPopup');
      if (!template) return;
      acknowledgement = await ui.modal(template, state, { closable: false });
    };
    state.BackToHomePageAfterAcknowledgement = () => {
      void acknowledgement?.close();
      acknowledgement = undefined;
      void nav.go('app.OrderList');
    };

    if (variant.printing) {
      const printer = createPrinterOperations(plugin);
      state.GetPrinttext = () => {
        const crate = itemList().find((item) => item.ProductType === '2002');
        return GetPrinttext({
          OrderData: state.OrderData,
          orderNumber: state.orderNumber,
          OrderDetailList: context.OrderDetailList,
          TotalAmountInformation: context.TotalAmountInformation,
          OrderPaymentJson: context.OrderPaymentJson,
          seller: sellerDetailsOf(util.SettingMasterValue(context.SettingJson, 'ReceiptSellerDetails')),
          crate: { ItemCode: String(crate?.ItemCode ?? ''), ItemName: String(crate?.ItemName ?? '') },
          printTime: util.getPrinterCurrentDateTime(),
        });
      };
      state.printBixolonTest = () => {
        try {
          const data = state.GetPrinttext!();
          const copies = Number.parseInt(String(state.PrintNumber), 10);
          for (let copy = 0; copy < (Number.isNaN(copies) ? 0 : copies); copy++) {
            void printer.BxlprintNormal(data.InvoiceText ?? '');
            void printer.BxlprintBitmap(data.Reciversignature ?? '');
          }
        } catch (error) {
          ui.alert(messageOf(error));
        }
        state.ClosePrinterViewModalPopup();
      };
      state.printBixolonWithoutSign = () => {
        try {
          void printer.BxlprintNormal(state.GetPrinttext!().InvoiceText ?? '');
        } catch (error) {
          ui.alert(messageOf(error));
        }
      };
    }

    /** The item master, for the crate of the receipt's empties line. */
    function itemList(): Record<string, unknown>[] {
      const row = context.ResourcesList.find((entry) => entry.fileType === 'ItemList');
      try {
        return recordsOf({ items: JSON.parse(row?.fileContent ?? '[]') as unknown }, 'items');
      } catch {
        return [];
      }
    }

    screen.onLeave(() => {
      void verifyDialog?.close();
      void acknowledgement?.close();
    });

    state.ViewProductList();
  };
}
