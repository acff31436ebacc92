/**
 * The four sign-off screens, one family: the checker, the driver and the gate keeper sign
 * and have their user name and password accepted by the server; the customer signs alone.
 * A sign-off stores the signature as an order document, completes the stop's leg and moves
 * on: to the unload screen when goods of the delivery group remain on the truck, to the next
 * workflow activity, or to the acknowledgement dialog that leads home.
 *
 * The controller holds together the parts: the variants (sign-off-variants.ts), the
 * signature (signature-step.ts), the credential check (signer-check.ts), the completion
 * (stop-completion.ts), where it leads and the acknowledgement (acknowledgement.ts) and the
 * receipt (sign-off-receipt.ts).
 */
import { shownCulture } from '../../shell/context/app-texts.ts';
import { LocationType, stopLinesOf, type StopLines } from '../../shell/context/context.ts';
import type { ScreenController } from '../../shell/screens/define-screen.ts';
import { openActivityScreen, takeNextActivity } from '../../shell/screens/next-activity.ts';
import type { ModalHandle } from '../../shell/screens/ui.ts';
import {
  createPrinterOperations,
  GetPrinttext,
  sellerDetailsOf,
  type PrintData,
} from '../../printing/index.ts';
import { equal, lastStoredStopOrder } from '../order-records.ts';
import { acknowledgementText, afterSignOff, createAcknowledgementDialog } from './acknowledgement.ts';
import { receiptCrateOf, receiptOperations } from './sign-off-receipt.ts';
import type { SignOffVariant } from './sign-off-variants.ts';
import { drawnSignature, shownDrawingPad, SIGN_WARNING_TEXT, SIGN_WARNING_TITLE } from './signature-step.ts';
import { checkSigner } from './signer-check.ts';
import { createStopCompletion, type SignOffRecord } from './stop-completion.ts';
import { messageOf } from '../../shell/util/errors.ts';

export {
  CHECKER_SIGN_OFF,
  CUSTOMER_SIGN_OFF,
  DRIVER_SIGN_OFF,
  GATE_KEEPER_SIGN_OFF,
  type SignOffVariant,
} from './sign-off-variants.ts';

/**
 * The one object that the screen's markup, its dialogs and the completion share. The controller
 * fills its values first and then attaches the methods, which read the values at the moment of the
 * call, so a later change to a field is seen by them.
 */
export interface SignOffState extends SignOffRecord, StopLines {
  title: string;
  /** True at a delivery stop: the header shows the delivery location. */
  isDelivery: boolean;
  hasCredentialCheck: boolean;
  verifyTitle: string;
  userPlaceholder: string;
  /** The image text of the current attempt. */
  ImageBlob: string;
  Username: string;
  Password: string;
  /**
   * May hold text because it is a typed entry: the receipt operations parse it with parseInt, so
   * '3' prints three copies and an entry without a leading number prints none.
   */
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
  /**
   * The three receipt methods exist only on variants with printing set; the checker's screen has
   * none of them, so callers must allow for their absence.
   */
  GetPrinttext?(): PrintData;
  printBixolonTest?(): void;
  printBixolonWithoutSign?(): void;
}

/** What the sign-off screens use. */
export type SignOffServices =
  | 'context'
  | 'ui'
  | 'nav'
  | 'util'
  | 'store'
  | 'kv'
  | 'settings'
  | 'device'
  | 'printer'
  | 'loginService'
  | 'log';

/**
 * Returns the set-up function of one screen variant. It builds the completion, fills the state,
 * attaches the handlers and loads the order last. After a signature the path is complete,
 * AddOrderDocumnet, the print dialog pair and then the next screen; with a credential check, the
 * dialog and the server's verdict come before complete.
 */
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
      log,
    } = services;
    const completion = createStopCompletion({
      context,
      store,
      // Passed as a function so that the time is read when the completion stamps a record, not
      // when the screen opens.
      now: () => util.getCurrentDateTime(),
      alert: ui.alert,
      log,
    });

    state.EditedLocationType = context.EditedLocationType;
    state.EditedDeliveryLocation = context.EditedDeliveryLocation;
    state.isDelivery = equal(state.EditedLocationType, LocationType.Warehouse);
    // A resource key without a text gives an empty title, not the key itself.
    state.title = 'key' in variant.title ? (context.resData[variant.title.key] ?? '') : variant.title.text;
    Object.assign(state, stopLinesOf(context));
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

    // Evaluated when the signature is stored. Only the customer's variant looks at the location
    // type: the seller's document at the brewery, the buyer's anywhere else.
    const documentType = () => variant.documentType(state.EditedLocationType);

    // Loads the order the screen works on. With several orders at the stop, orderNumber ends as
    // the last one in the list; with none it keeps its earlier value. OrderDataRow keeps the
    // number of the stored row apart from the record, because the record's own header may carry
    // another number.
    state.ViewProductList = () => {
      for (const entry of context.EditedOrderNumber) state.orderNumber = entry.SalesOrderNumber;
      const found = lastStoredStopOrder(context, store, log);
      state.OrderData = found?.record;
      state.OrderDataRow = found ? String(found.row.OrderNumber) : undefined;
    };

    state.ResetPad = () => shownDrawingPad()?.clear();

    /** The signature of this attempt, or undefined (with the warning shown) when nothing was signed. */
    function signatureOrWarn(): string | undefined {
      const image = drawnSignature(shownDrawingPad());
      if (image === undefined) {
        // The callers return at once on undefined, so the loading indicator has to be taken down
        // here, before the warning.
        ui.hideLoading();
        void ui.popup(SIGN_WARNING_TITLE, SIGN_WARNING_TEXT);
      }
      return image;
    }

    function complete(image: string): void {
      try {
        // The order id is passed as 0. The call also runs the print step and the choice of the
        // next screen, so an exception thrown directly by any of these ends in the alert below; a
        // promise that rejects later does not.
        state.AddOrderDocumnet(0, state.orderNumber, documentType(), 'jpeg', image);
      } catch (error) {
        ui.hideLoading();
        ui.alert(messageOf(error));
      }
    }

    state.ConfirmOrderWithAuthentication = () => {
      if (variant.credentials) {
        // Cleared before the pad is read, so an attempt stopped by the warning leaves no image of
        // an earlier attempt in the state.
        state.ImageBlob = '';
        ui.showLoading();
        const image = signatureOrWarn();
        if (image === undefined) return;
        // Kept in the state because the signing is finished only after the dialog and the server's
        // answer; AddOrderDocumnet reads it from here.
        state.ImageBlob = image;
        void state.OpenVerifyModal();
        ui.hideLoading();
        return;
      }
      ui.showLoading();
      // Without a credential check the image goes straight into the completion, and ImageBlob
      // stays empty.
      const image = signatureOrWarn();
      if (image === undefined) return;
      complete(image);
      ui.hideLoading();
    };

    let verifyDialog: ModalHandle | undefined;
    state.OpenVerifyModal = async () => {
      // The template is looked up only once the markup is there; if it is still not found, no
      // dialog opens.
      await screen.markupShown();
      const template = screen.template('Verify');
      if (!template) return;
      verifyDialog = await ui.modal(template, state, { closable: true });
    };
    state.closeVerifyModal = () => {
      void verifyDialog?.close();
      // The handle is dropped so that a second close, for example on leaving the screen, does
      // nothing.
      verifyDialog = undefined;
    };
    state.VerifyModal = () => {
      // Started before the dialog closes: the async method runs up to its first await at once, so
      // the user name and password are already read from the state. The dialog closes whatever the
      // verdict; after a refusal the signer confirms again from the pad.
      void state.ConfirmOrderWithVerification();
      state.closeVerifyModal();
    };

    state.ConfirmOrderWithVerification = async () => {
      ui.showLoading();
      const verdict = await checkSigner(state.Username, state.Password, {
        kv,
        settings,
        platform: () => device.platform(),
        isOnline: () => util.IsNetworkStatus(),
        ValidateLoginService: (request) => loginService.ValidateLoginService(request),
        // Read only after the server has accepted the credentials, so the role setting plays no
        // part in a refused login.
        allowedRoles: () =>
          util.SettingMasterValue(context.SettingJson, variant.credentials?.allowedRolesSetting ?? ''),
        screenId: variant.id,
        cultureId: () => shownCulture(context, kv),
        log,
      });
      if (verdict.accepted) {
        complete(state.ImageBlob);
        ui.hideLoading();
        return;
      }
      ui.hideLoading();
      // A refusal without a title means that the login service has already told the user about the
      // failed request; a second popup is left out.
      if (verdict.title !== undefined) await ui.popup(verdict.title, verdict.text ?? '');
    };

    state.AddOrderDocumnet = (OrderId, ordernumber, DocumentTypeId, DocumentFormat, DocumentBlob) => {
      // The screens with a credential check hand over the image of the accepted attempt.
      const image = variant.credentials ? state.ImageBlob : DocumentBlob;
      // False means that there was no order record to complete. The screen then stays where it is,
      // and neither the unload check nor the next activity is reached.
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

    // Chooses where a completed sign-off leads. The unload check comes first and ends the method
    // when goods remain, so the workflow does not take its next activity in that case. It relies
    // on the completion having run, because it counts completed orders of the delivery group.
    state.ClosePrinterViewModalPopup = () => {
      if (completion.FindGroupOrdersAndPendingItemForUnload(state)) {
        void nav.go('app.UnloadProductOnTruck');
        return;
      }
      const next = afterSignOff(takeNextActivity({ context, ui, nav }, { takeTemplateFormId: true, log }));
      if (next.to === 'activity') {
        void openActivityScreen(nav, next.screen);
        return;
      }
      // When the step stayed and a popup tells why, the acknowledgement waits until that popup is
      // done; otherwise it opens at once.
      if (next.after) void next.after.then(() => state.OpenOrderCompleteAcknowledgementModalPopup());
      else void state.OpenOrderCompleteAcknowledgementModalPopup();
    };

    const acknowledgement = createAcknowledgementDialog(state, services);
    state.OpenOrderCompleteAcknowledgementModalPopup = () => {
      // The text is set at each opening, before the dialog is shown, from the leg as the context
      // has it then.
      state.CompletionMessage = acknowledgementText(
        variant.acknowledgement,
        context.EditedLocationType,
        context.resData,
      );
      return acknowledgement.open();
    };
    state.BackToHomePageAfterAcknowledgement = () => acknowledgement.backHome();

    if (variant.printing) {
      Object.assign(
        state,
        receiptOperations({
          printer: createPrinterOperations(plugin),
          // Built anew for each call, so the receipt shows the order, payments and time of that
          // moment rather than those at set-up.
          receipt: () =>
            GetPrinttext({
              OrderData: state.OrderData,
              orderNumber: state.orderNumber,
              OrderDetailList: context.OrderDetailList,
              TotalAmountInformation: context.TotalAmountInformation,
              OrderPaymentJson: context.OrderPaymentJson,
              seller: sellerDetailsOf(util.SettingMasterValue(context.SettingJson, 'ReceiptSellerDetails')),
              crate: receiptCrateOf(context.ResourcesList),
              printTime: util.getPrinterCurrentDateTime(),
            }),
          copies: () => state.PrintNumber,
          alert: ui.alert,
          // Called after the copies even when printing raised an alert, so a printer fault does
          // not hold up the sign-off. Printing without the signature does not come through here.
          printed: () => state.ClosePrinterViewModalPopup(),
        }),
      );
    }

    // Both dialogs belong to this screen and would otherwise stay open over the next one.
    screen.onLeave(() => {
      void verifyDialog?.close();
      acknowledgement.close();
    });

    // Runs last because the method is attached above and fills the fields that the set-up has just
    // emptied.
    state.ViewProductList();
  };
}
